import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../app/colors';
import { Shades, Spacing, Type } from '../../app/theme';
import { amountText } from '../../app/format';
import type { OrderSummary } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import type { HomeModel } from './HomeModel';

export function HomeScreen({ model }: ScreenViewProps<HomeModel>) {
  const state = useModel(model);
  if (model.showsEmptyView()) return <EmptyList text="No Jobs Found" />;
  const cards = model.cards();
  return (
    <FlatList
      data={cards}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <JobCard record={item} symbol={state.currency_symbol} onPress={() => model.checkStatus(item)} />}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      windowSize={7}
    />
  );
}

const JobCard = React.memo(function JobCard({ record, symbol, onPress }: { record: OrderSummary; symbol: string; onPress: () => void }) {
  // The card's name is its own texts, read in the order they are drawn, the order id first.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.text}>Order ID : {record.invoice_id ?? ''}</Text>
          <Text style={[styles.text, styles.small]} numberOfLines={CARD_LINES}>
            {record.customer_name ?? ''}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.text} numberOfLines={1}>
            {amountText(symbol, record.grand_total)}
          </Text>
          <Text style={[styles.text, styles.small]} numberOfLines={1}>
            {record.invoice_date ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.rule} />
      <Text style={styles.text}>Address</Text>
      <Text style={[styles.text, styles.small]} numberOfLines={CARD_LINES}>
        {record.address ?? ''}
      </Text>
      <View style={styles.rule} />
      <View style={styles.row}>
        <Text style={[styles.text, styles.twelve]}>Phone</Text>
        <Text style={[styles.text, styles.twelve]}>{record.mobile ?? ''}</Text>
      </View>
    </Pressable>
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
  // The amount and date column never takes the order id's room, however long its texts.
  right: { alignItems: 'flex-end', maxWidth: '45%' },
  text: { color: Colors.dark_blue, fontSize: Type.body },
  small: { fontSize: Type.caption, marginTop: Spacing.xxs },
  twelve: { fontSize: Type.small },
  rule: { height: 1, backgroundColor: Colors.grey, marginVertical: 10 },
});
