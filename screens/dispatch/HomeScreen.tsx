/*
 * Draws the model's cards as a list, or a notice when the model holds no list at all, and sends a
 * pressed card's record to `checkStatus`.
 */
import React from 'react';
import { FlatList } from 'react-native';
import type { OrderSummary } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { CARD_LIST_WINDOW, CardCaptionRow, cardStyles, OrderCard } from '../OrderCard';
import type { HomeModel } from './HomeModel';

export function HomeScreen({ model }: ScreenViewProps<HomeModel>) {
  const state = useModel(model);
  // A successful reply of `[]` is not this case: `datas` is then set, and the list is drawn empty
  // without the notice.
  if (model.showsEmptyView()) return <EmptyList text="No Jobs Found" />;
  const cards = model.cards();
  // The index keeps keys apart when invoice ids are missing or repeated: two records without one
  // get `-0` and `-1`.
  return (
    <FlatList
      data={cards}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <JobCard record={item} symbol={state.currency_symbol} onPress={() => model.checkStatus(item)} />}
      contentContainerStyle={cardStyles.list}
      {...CARD_LIST_WINDOW}
    />
  );
}

const JobCard = React.memo(function JobCard({ record, symbol, onPress }: { record: OrderSummary; symbol: string; onPress: () => void }) {
  return (
    <OrderCard record={record} symbol={symbol} onPress={onPress}>
      <CardCaptionRow caption="Phone" value={record.mobile} />
    </OrderCard>
  );
});
