/*
 * Draws a day strip above the chosen day's totals and trips. A day picked on the strip goes to the
 * model, which loads its report; the new state then comes back through useModel and redraws the
 * screen. The texts for day, fare, rides and amounts are formatted by the model, so the view only
 * places them.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/colors';
import { Spacing, Type } from '../../ui/theme';
import type { EarningRow } from '../../net/records';
import { DateStrip } from '../../ui/DateStrip';
import { Glyph } from '../../ui/glyphs';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import type { EarningsModel } from './EarningsModel';

/**
 * Until the first report is applied only the strip is drawn. After that the previous figures stay
 * up while another day loads, or if that load fails, which is why the header names the day they
 * belong to. The notice for a day without trips sits in the list header, below totals that still
 * read 0. Row keys include the index because an invoice_id can be missing: two such rows get "-0"
 * and "-1" instead of the same key.
 */
export function EarningsScreen({ model }: ScreenViewProps<EarningsModel>) {
  const state = useModel(model);
  const result = state.result;
  return (
    <View style={styles.screen}>
      <DateStrip initial={model.stripDay()} onSelect={(d) => model.selectDate(d)} />
      {result ? (
        <FlatList
          data={result.all_orders}
          keyExtractor={(row, i) => `${row.invoice_id ?? ''}-${i}`}
          renderItem={({ item }) => <EarningLine row={item} amount={model.amountOf(item)} />}
          ListHeaderComponent={
            <View>
              {/* The day the figures below belong to, whatever week the strip shows. */}
              <Text style={styles.day} accessibilityRole="header" testID="figures-day">
                {model.figuresDay()}
              </Text>
              <View style={styles.totals}>
                {/* Each figure and its caption make one group, named by the caption. */}
                <View style={styles.column} role="group" accessibilityLabel="Total Earnings">
                  <Text style={styles.figure}>{model.fareText()}</Text>
                  <Text style={styles.caption}>Total Earnings</Text>
                </View>
                <View style={styles.divider} />
                <View style={styles.column} role="group" accessibilityLabel="Total Rides">
                  <Text style={styles.figure}>{model.ridesText()}</Text>
                  <Text style={styles.caption}>Total Rides</Text>
                </View>
              </View>
              <View style={styles.rule} />
              <Text style={styles.heading}>Completed Trips</Text>
              {result.empty ? (
                <View style={styles.nothing}>
                  <Glyph name="file-find" size={30} color={Colors.dark_blue} />
                  <Text style={styles.nothingText}>No Data Found</Text>
                </View>
              ) : null}
            </View>
          }
          contentContainerStyle={styles.list}
        />
      ) : null}
    </View>
  );
}

/**
 * Memoised on the row and its finished amount text. The amount is passed in as a string so that a
 * currency symbol arriving later changes a prop and redraws the line; a line whose row and text
 * are unchanged is skipped.
 */
const EarningLine = React.memo(function EarningLine({ row, amount }: { row: EarningRow; amount: string }) {
  return (
    <View style={styles.line} testID="earning-row">
      <View style={styles.lineLeft}>
        <Text style={styles.invoice}>{row.invoice_id ?? ''}</Text>
        <Text style={styles.date}>{row.earned_date ?? ''}</Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
});

/**
 * The divider sets no height: a row stretches its children by default, so it grows as tall as the
 * totals beside it. In a trip's line, lineLeft takes up the spare width and thereby pushes the
 * amount to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  list: { paddingBottom: 20 },
  day: { textAlign: 'center', color: Colors.dark_blue, fontSize: Type.body, fontWeight: 'bold', marginTop: Spacing.s },
  totals: { flexDirection: 'row', paddingVertical: Spacing.l },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: Colors.dark_blue },
  figure: { fontSize: Type.figure, fontWeight: 'bold', color: Colors.dark_blue },
  caption: { fontSize: Type.body, color: Colors.dark_blue, marginTop: Spacing.xs },
  rule: { height: 1, backgroundColor: Colors.dark_blue, marginHorizontal: Spacing.l },
  heading: {
    fontSize: Type.title,
    fontWeight: 'bold',
    color: Colors.dark_blue,
    marginTop: Spacing.l,
    marginHorizontal: Spacing.l,
    marginBottom: Spacing.s,
  },
  nothing: { alignItems: 'center', marginTop: Spacing.xxl },
  nothingText: { marginTop: 6, fontWeight: 'bold', fontSize: Type.title, color: Colors.dark_blue },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.m,
    marginHorizontal: Spacing.l,
    borderBottomWidth: 1,
    borderBottomColor: Colors.dark_blue,
  },
  lineLeft: { flex: 1, paddingRight: Spacing.s },
  invoice: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
  date: { fontSize: Type.label, color: Colors.dark_blue, marginTop: Spacing.xxs },
  amount: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
});
