import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/colors';
import { Glyph } from '../../ui/glyphs';
import { Spacing, Type } from '../../ui/theme';
import type { OrderSummary } from '../../net/records';
import { EmptyList } from '../../ui/EmptyList';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { CARD_LIST_WINDOW, CardCaptionRow, cardStyles, OrderCard } from '../OrderCard';
import type { HomeModel } from './HomeModel';

export function HomeScreen({ model }: ScreenViewProps<HomeModel>) {
  const state = useModel(model);
  const waiting = model.waitingUploadsText();
  const line = waiting === undefined ? null : <WaitingUploads text={waiting} />;
  if (model.showsEmptyView())
    return (
      <View>
        {line}
        <EmptyList text="No Jobs Found" />
      </View>
    );
  const cards = model.cards();
  return (
    <FlatList
      data={cards}
      keyExtractor={(item, i) => `${item.invoice_id ?? ''}-${i}`}
      renderItem={({ item }) => <JobCard record={item} symbol={state.currency_symbol} onPress={() => model.checkStatus(item)} />}
      ListHeaderComponent={line}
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

const JobCard = React.memo(function JobCard({ record, symbol, onPress }: { record: OrderSummary; symbol: string; onPress: () => void }) {
  return (
    <OrderCard record={record} symbol={symbol} onPress={onPress}>
      <CardCaptionRow caption="Phone" value={record.mobile} />
    </OrderCard>
  );
});
