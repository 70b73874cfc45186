import React from 'react';
import { StyleSheet, Text, View, VirtualizedList } from 'react-native';
import { Colors } from '../../ui/colors';
import { Glyph } from '../../ui/glyphs';
import { Spacing, Type } from '../../ui/theme';
import type { OrderSummary } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import { listRefresh } from '../../ui/listRefresh';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { CARD_LIST_WINDOW, CardCaptionRow, cardCount, cardOf, cardStyles, OrderCard } from '../OrderCard';
import type { HomeModel } from './HomeModel';

export function HomeScreen({ model }: ScreenViewProps<HomeModel>) {
  const state = useModel(model);
  const waiting = model.waitingUploadsText();
  const refresh = listRefresh({ refreshing: state.refreshing, onRefresh: () => void model.refresh() });
  return (
    // One list in every state, so that the empty-list view is pulled to refresh as the cards are.
    <VirtualizedList<OrderSummary>
      data={model.cards()}
      getItemCount={cardCount}
      getItem={cardOf}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <JobCard record={item} symbol={state.currency_symbol} step={model.stepOf(item)} model={model} />}
      ListHeaderComponent={
        <>
          {refresh.header}
          {waiting === undefined ? null : <WaitingUploads text={waiting} />}
        </>
      }
      ListEmptyComponent={model.showsEmptyView() ? <EmptyList text="No Jobs Found" /> : null}
      refreshControl={refresh.refreshControl}
      contentContainerStyle={cardStyles.list}
      {...CARD_LIST_WINDOW}
    />
  );
}

/** One quiet line while proofs of delivery are only on this phone: a status, not an alarm. */
function WaitingUploads({ text }: { text: string }) {
  return (
    <View style={styles.waiting} accessibilityLiveRegion="polite">
      <Glyph name="cloud-upload" size={Type.body} color={Colors.dark_blue} />
      <Text style={styles.waitingText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: Spacing.s, gap: Spacing.xs },
  waitingText: { fontSize: Type.small, color: Colors.dark_blue },
});

/** A job's card; drawn again only when its own record, step or the symbol changes, not with every change of the screen. */
const JobCard = React.memo(function JobCard({
  record,
  symbol,
  step,
  model,
}: {
  record: OrderSummary;
  symbol: string;
  step: string | undefined;
  model: HomeModel;
}) {
  return (
    <OrderCard record={record} symbol={symbol} step={step} onPress={() => model.checkStatus(record)}>
      <CardCaptionRow caption="Phone" value={record.mobile} />
    </OrderCard>
  );
});
