import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../app/colors';
import { Shades, Spacing, Type } from '../../app/theme';
import { amountText } from '../../app/format';
import type { HistoryRecord } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import type { HistoryModel } from './HistoryModel';

export function HistoryScreen({ model }: ScreenViewProps<HistoryModel>) {
  const state = useModel(model);
  if (model.showsEmptyView()) return <EmptyList text="No Data Found" />;
  return (
    <FlatList
      data={model.cards()}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <CompletedCard record={item} symbol={state.currency_symbol} />}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

/** The Home card of a finished job: it takes no taps, and names the payment under the phone. */
const CompletedCard = React.memo(function CompletedCard({ record, symbol }: { record: HistoryRecord; symbol: string }) {
  return (
    <View style={styles.card} testID="completed-card">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.text}>Order ID : {record.invoice_id ?? ''}</Text>
          <Text style={[styles.text, styles.small]} numberOfLines={CARD_LINES}>
            {record.customer_name ?? ''}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.text}>{amountText(symbol, record.grand_total)}</Text>
          <Text style={[styles.text, styles.small]}>{record.invoice_date ?? ''}</Text>
        </View>
      </View>
      <View style={styles.rule} />
      <Text style={styles.text}>Address</Text>
      <Text style={[styles.text, styles.small]} numberOfLines={CARD_LINES}>
        {record.address ?? ''}
      </Text>
      <View style={styles.rule} />
      <View style={styles.row}>
        <View>
          <Text style={[styles.text, styles.twelve]}>Phone</Text>
          <Text style={[styles.text, styles.twelve]}>Payment</Text>
        </View>
        <View style={[styles.right, styles.shrink]}>
          <Text style={[styles.text, styles.twelve]}>{record.mobile ?? ''}</Text>
          <Text style={[styles.text, styles.twelve, styles.end]} numberOfLines={CARD_LINES}>
            {record.payment ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
});

/** A card text wraps to a few lines at most, however long the server made it. */
const CARD_LINES = 3;

const styles = StyleSheet.create({
  list: { paddingBottom: 20 },
  card: {
    marginTop: Spacing.xl,
    marginHorizontal: Spacing.xl,
    padding: 14,
    borderRadius: 10,
    backgroundColor: Colors.white,
    shadowColor: Shades.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  grow: { flex: 1, paddingRight: 8 },
  right: { alignItems: 'flex-end' },
  shrink: { flexShrink: 1, paddingLeft: 8 },
  end: { textAlign: 'right' },
  text: { color: Colors.dark_blue, fontSize: Type.body },
  small: { fontSize: Type.caption, marginTop: Spacing.xxs },
  twelve: { fontSize: Type.small },
  rule: { height: 1, backgroundColor: Colors.grey, marginVertical: 10 },
});
