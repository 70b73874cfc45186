import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../ui/colors';
import { Shades, Spacing, Type } from '../ui/theme';
import { amountText } from '../app/format';
import type { OrderSummary, RecordList } from '../net/records';

/** A card text wraps to a few lines at most, however long the server made it. */
export const CARD_LINES = 3;

type CardRecord = Pick<OrderSummary, 'invoice_id' | 'customer_name' | 'grand_total' | 'invoice_date' | 'address'>;

/**
 * The card of one job, as the Home and History lists draw it: order id and
 * customer, amount and date, the address, and a last part of the caller's
 * (Home's phone row, History's phone and payment). A card with `onPress` is a
 * button whose name is its own texts, read in the order they are drawn. A
 * card with a `step` names it first, in a tag above the order id.
 */
export function OrderCard({
  record,
  symbol,
  onPress,
  step,
  testID,
  children,
}: {
  record: CardRecord;
  symbol: string;
  onPress?: () => void;
  step?: string;
  testID?: string;
  children: ReactNode;
}) {
  const body = (
    <>
      {step === undefined ? null : (
        <View style={styles.step}>
          <Text style={styles.stepText}>{step}</Text>
        </View>
      )}
      <View style={cardStyles.row}>
        <View style={styles.grow}>
          <Text style={cardStyles.text}>Order ID : {record.invoice_id ?? ''}</Text>
          <Text style={[cardStyles.text, styles.small]} numberOfLines={CARD_LINES}>
            {record.customer_name ?? ''}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={cardStyles.text} numberOfLines={1}>
            {amountText(symbol, record.grand_total)}
          </Text>
          <Text style={[cardStyles.text, styles.small]} numberOfLines={1}>
            {record.invoice_date ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.rule} />
      <Text style={cardStyles.text}>Address</Text>
      <Text style={[cardStyles.text, styles.small]} numberOfLines={CARD_LINES}>
        {record.address ?? ''}
      </Text>
      <View style={styles.rule} />
      {children}
    </>
  );
  if (!onPress)
    return (
      <View style={styles.card} testID={testID}>
        {body}
      </View>
    );
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID={testID}>
      {body}
    </Pressable>
  );
}

/**
 * A caption and its value in a card's last part: the value right-aligned, cut
 * to the card's lines and giving way to its caption. A `grouped` row is a
 * group named by its caption, for a card that is not itself one button.
 */
export function CardCaptionRow({ caption, value, grouped = false }: { caption: string; value: string | undefined; grouped?: boolean }) {
  return (
    <View style={cardStyles.row} {...(grouped ? { role: 'group' as const, accessibilityLabel: caption } : {})}>
      <Text style={[cardStyles.text, cardStyles.lastPartText]}>{caption}</Text>
      <Text style={[cardStyles.text, cardStyles.lastPartText, cardStyles.lastPartValue]} numberOfLines={CARD_LINES}>
        {value ?? ''}
      </Text>
    </View>
  );
}

/**
 * How much of a list of cards stays mounted: the cards in view and one screen's
 * worth either side (a window of three screens), so that a rider with a
 * thousand jobs holds about ten cards at rest, not a thousand. The first frame
 * draws what fills a phone's screen (four cards of the usual height cover a
 * 915-high window, five leave room for taller ones) and the rest of the
 * window follows in the next batches: every card more in that frame, and
 * every long text in it, puts off the first one.
 */
export const CARD_LIST_WINDOW = { initialNumToRender: 5, windowSize: 3 } as const;

/**
 * How a list of cards reads its jobs: one at a time, as its cells are drawn,
 * so that a record is read from the reply only once its card is wanted.
 */
export const cardCount = (list: RecordList<unknown>): number => list.length;
export const cardOf = <T,>(list: RecordList<T>, index: number): T => list.at(index);

/** The pieces the callers' last parts are drawn with. */
export const cardStyles = StyleSheet.create({
  list: { paddingBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  text: { color: Colors.dark_blue, fontSize: Type.body },
  lastPartText: { fontSize: Type.small },
  /** A value beside its caption in the last part: right-aligned, and it gives way rather than leave the card. */
  lastPartValue: { flexShrink: 1, minWidth: 0, paddingLeft: 8, textAlign: 'right' },
});

const styles = StyleSheet.create({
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
  grow: { flex: 1, paddingRight: 8 },
  // The amount and date column never takes the order id's room, however long its texts.
  right: { alignItems: 'flex-end', maxWidth: '45%' },
  small: { fontSize: Type.caption, marginTop: Spacing.xxs },
  rule: { height: 1, backgroundColor: Colors.grey, marginVertical: 10 },
  // The app's yellow, as on the header and the tab bar, behind the dark blue of every text.
  step: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.primary_fg,
    borderRadius: 10,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xxs,
    marginBottom: Spacing.s,
  },
  stepText: { color: Colors.dark_blue, fontSize: Type.small, fontWeight: 'bold' },
});
