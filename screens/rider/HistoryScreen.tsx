import React from 'react';
import { VirtualizedList } from 'react-native';
import type { HistoryRecord } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import { listRefresh } from '../../ui/listRefresh';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { CARD_LIST_WINDOW, CardCaptionRow, cardCount, cardOf, cardStyles, OrderCard } from '../OrderCard';
import type { HistoryModel } from './HistoryModel';

export function HistoryScreen({ model }: ScreenViewProps<HistoryModel>) {
  const state = useModel(model);
  const refresh = listRefresh({ refreshing: state.refreshing, onRefresh: () => void model.refresh() });
  return (
    // One list in every state, so that the empty-list view is pulled to refresh as the cards are.
    <VirtualizedList<HistoryRecord>
      data={model.cards()}
      getItemCount={cardCount}
      getItem={cardOf}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <CompletedCard record={item} symbol={state.currency_symbol} />}
      ListHeaderComponent={refresh.header}
      ListEmptyComponent={model.showsEmptyView() ? <EmptyList text="No Data Found" /> : null}
      refreshControl={refresh.refreshControl}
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
      {/* Each caption and its value in a row of their own, a group named by the caption. */}
      <CardCaptionRow caption="Phone" value={record.mobile} grouped />
      <CardCaptionRow caption="Payment" value={record.payment} grouped />
    </OrderCard>
  );
});
