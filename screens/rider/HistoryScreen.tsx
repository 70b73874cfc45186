import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { HistoryRecord } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { CARD_LINES, CARD_LIST_WINDOW, cardStyles, OrderCard } from '../OrderCard';
import type { HistoryModel } from './HistoryModel';

export function HistoryScreen({ model }: ScreenViewProps<HistoryModel>) {
  const state = useModel(model);
  if (model.showsEmptyView()) return <EmptyList text="No Data Found" />;
  return (
    <FlatList
      data={model.cards()}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <CompletedCard record={item} symbol={state.currency_symbol} />}
      contentContainerStyle={cardStyles.list}
      // The cards take no taps, so the list itself takes the keyboard focus for scrolling.
      tabIndex={0}
      accessibilityLabel="Completed jobs"
      {...CARD_LIST_WINDOW}
    />
  );
}

/** The Home card of a finished job: it takes no taps, and names the payment under the phone. */
const CompletedCard = React.memo(function CompletedCard({ record, symbol }: { record: HistoryRecord; symbol: string }) {
  return (
    <OrderCard record={record} symbol={symbol} testID="completed-card">
      <View style={cardStyles.row}>
        <View>
          <Text style={[cardStyles.text, cardStyles.twelve]}>Phone</Text>
          <Text style={[cardStyles.text, cardStyles.twelve]}>Payment</Text>
        </View>
        <View style={styles.last}>
          <Text style={[cardStyles.text, cardStyles.twelve]}>{record.mobile ?? ''}</Text>
          <Text style={[cardStyles.text, cardStyles.twelve, styles.end]} numberOfLines={CARD_LINES}>
            {record.payment ?? ''}
          </Text>
        </View>
      </View>
    </OrderCard>
  );
});

const styles = StyleSheet.create({
  last: { alignItems: 'flex-end', flexShrink: 1, paddingLeft: 8 },
  end: { textAlign: 'right' },
});
