/*
 * Draws the receipt of a delivered order from its model: heading, date and order id, signature,
 * then amount and payment. The component keeps no state of its own. Plain fields come from the
 * state that `useModel` returns, while the signature's address and the amount text are worked out
 * by the model during the render. The button hands its press to the model, which does the
 * navigating.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Spacing, Type } from '../../ui/theme';
import { MainButton } from '../../ui/MainButton';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { ASTERISKS, type CompletedModel } from './CompletedModel';

/**
 * The first render can come before the model has its params, so a missing date, id or payment is
 * drawn as empty text instead of the word "undefined". Without an image the model gives no address
 * and the panel stays empty. The button stands outside the scroll view, so it remains in reach
 * however long the receipt is.
 */
export function CompletedScreen({ model }: ScreenViewProps<CompletedModel>) {
  const state = useModel(model);
  const uri = model.signatureUri();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Ionicons name="checkmark-done-circle-outline" size={110} color={Colors.secondary_fg} />
          <Text style={styles.heading} accessibilityRole="header">
            COMPLETED
          </Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.row}>
          <Text style={styles.text}>{state.date ?? ''}</Text>
          <Text style={styles.text}>Order ID: {state.invoice_id ?? ''}</Text>
        </View>
        <View style={styles.signaturePanel}>
          {uri ? <Image source={{ uri }} style={styles.signature} resizeMode="contain" accessibilityLabel="Customer signature" /> : null}
        </View>
        <View style={styles.rule} />
        {/* The amount and the payment under one caption: a screen reader finds them as one group. */}
        <View style={styles.summary} role="group" accessibilityLabel="Total Amount">
          <Text style={styles.caption}>Total Amount</Text>
          <Text style={styles.amount}>{model.amountText()}</Text>
          <Text style={styles.asterisks}>{ASTERISKS}</Text>
          <Text style={styles.text}>by {state.payment ?? ''}</Text>
        </View>
      </ScrollView>
      <MainButton label="DONE" onPress={() => model.done()} style={styles.done} />
    </View>
  );
}

/**
 * The signature needs its fixed width and height: React Native does not take an image's size from
 * a data address, and without them nothing would be seen. With `contain` a wide signature shrinks
 * to fit the 80 by 80 box and keeps its proportions. `flex: 1` on the screen lets the scroll view
 * take the room left above the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.l },
  top: { alignItems: 'center', paddingTop: 36, paddingBottom: Spacing.l },
  heading: { marginTop: Spacing.s, fontSize: Type.heading + 4, fontWeight: 'bold', color: Colors.dark_blue, letterSpacing: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.black },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.m },
  text: { fontSize: Type.body, color: Colors.dark_blue },
  signaturePanel: {
    backgroundColor: Colors.primary_fg,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.l,
    marginBottom: Spacing.l,
  },
  signature: { width: 80, height: 80 },
  summary: { alignItems: 'center', paddingTop: Spacing.l },
  caption: { fontSize: Type.body, color: Colors.dark_blue },
  amount: { marginTop: Spacing.xs, fontSize: Type.display, fontWeight: 'bold', color: Colors.dark_blue },
  asterisks: { marginTop: Spacing.s, fontSize: Type.body, color: Colors.dark_blue, letterSpacing: 2 },
  done: { marginHorizontal: Spacing.xl, marginBottom: Spacing.xl, alignSelf: 'stretch' },
});
