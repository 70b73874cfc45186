/*
 * Draws the signature step of a delivery: a tool row with Save and Reset, the drawing pad, and a
 * panel with the order, the address, the payment and the Proceed button. It keeps no state of its
 * own: useModel supplies the model's state for drawing, and presses and pad events go back to the
 * model as method calls. The model also receives the pad itself through the ref, which lets it
 * send orders to the pad, while drawings and strokes come back through the two event callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Shades, Spacing, TOUCH_TARGET, Type } from '../../ui/theme';
import { MainButton } from '../../ui/MainButton';
import type { ScreenViewProps } from '../../ui/screenView';
import { useMessageBarAnchor } from '../../ui/MessageBar';
import { useModel } from '../../ui/useModel';
import { SignaturePad } from '../../platform/SignaturePad';
import { PAD_TITLE, type SignatureModel } from './SignatureModel';

/**
 * The model is created elsewhere and passed in, so what it remembers about the signature does not
 * depend on this component's renders.
 */
export function SignatureScreen({ model }: ScreenViewProps<SignatureModel>) {
  // The order fields are read from this state, and a null or undefined one is drawn as empty text,
  // so the screen can be shown before they are known.
  const state = useModel(model);
  // Its messages come while the rider is about to press "Proceed": they stand above it.
  const proceedAnchor = useMessageBarAnchor(PANEL_BOTTOM);
  // The frame has flex 1 and takes the height left over by the tool row and the panel, whose
  // height comes from the model. Proceed is wrapped in a View because its onLayout feeds the
  // message bar anchor. saveSign returns a promise that void drops on purpose, so the button does
  // not wait for it, and the model has to deal with a failure itself.
  return (
    <View style={styles.screen}>
      <View style={styles.toolRow}>
        <Text style={styles.toolLabel}>Customer signature</Text>
        <SmallButton label="Save" onPress={() => model.saveSignTemp()} />
        <SmallButton label="Reset" onPress={() => model.resetSign()} />
      </View>
      <View style={styles.frame}>
        <SignaturePad
          ref={model.attachPad}
          titleLabel={PAD_TITLE}
          onSaveEvent={(encoded) => model._onSaveEvent(encoded)}
          onDragEvent={(dragged) => model._onDragEvent(dragged)}
        />
      </View>
      <View style={[styles.panel, { height: model.panelHeight() }]}>
        <Text style={styles.orderId}>ORDER ID: {state.invoice_id ?? ''}</Text>
        <View style={styles.addressRow}>
          <View style={styles.grow} role="group" accessibilityLabel="Address">
            <Text style={styles.label}>Address</Text>
            <Text style={styles.small} numberOfLines={1} ellipsizeMode="tail">
              {state.address ?? ''}
            </Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Call customer" style={styles.call} onPress={() => model.callCustomer()}>
            <MaterialIcons name="phone" size={22} color={Colors.dark_blue} />
          </Pressable>
        </View>
        <View style={styles.rule} />
        <View style={styles.paymentRow} role="group" accessibilityLabel="Mode of payment">
          <Text style={styles.label}>Mode of payment</Text>
          <Text style={styles.small} numberOfLines={1}>
            {state.payment ?? ''}
          </Text>
        </View>
        <View style={styles.rule} />
        <View onLayout={proceedAnchor}>
          <MainButton label="Proceed" onPress={() => void model.saveSign()} style={styles.proceed} />
        </View>
      </View>
    </View>
  );
}

/**
 * The outer Pressable takes the touches and the inner View is the visible pill, so the press area
 * can be larger than what is drawn; the fading on press touches the pill alone.
 */
function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.smallTarget}>
      {({ pressed }) => (
        <View style={[styles.smallButton, pressed && styles.pressed]}>
          <Text style={styles.smallButtonText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Used both as the panel's bottom padding and for the message bar anchor, so the two stay in step
 * when it changes. It has to stand above the styles, which read it as soon as the module loads;
 * the component reads it only when it renders.
 */
const PANEL_BOTTOM = Spacing.m;

/**
 * For smallTarget, were TOUCH_TARGET 44, the padding would be 7 above and below, giving 30 + 14 =
 * 44, and the margins of -7 would take those 14 back from the row. A change of the pill's height
 * of 30 must be made in both formulas too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  toolRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.l, paddingTop: Spacing.m, paddingBottom: Spacing.s },
  toolLabel: { flex: 1, fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
  // The pill is drawn 30 high; the touch area around it reaches a finger's size and takes no room.
  smallTarget: { marginLeft: Spacing.s, paddingVertical: (TOUCH_TARGET - 30) / 2, marginVertical: -(TOUCH_TARGET - 30) / 2 },
  smallButton: {
    height: 30,
    minWidth: 64,
    paddingHorizontal: Spacing.m,
    borderRadius: 15,
    backgroundColor: Colors.dark_blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButtonText: { color: Colors.white, fontSize: Type.label, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  frame: {
    flex: 1,
    marginHorizontal: Spacing.l,
    marginBottom: Spacing.m,
    borderWidth: 1,
    borderColor: Colors.dark_blue,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  panel: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.l,
    paddingBottom: PANEL_BOTTOM,
    justifyContent: 'space-between',
    shadowColor: Shades.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  orderId: { fontSize: Type.lead, fontWeight: 'bold', color: Colors.dark_blue },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, paddingRight: Spacing.m },
  label: { fontSize: Type.body, fontWeight: 'bold', color: Colors.dark_blue },
  small: { fontSize: Type.label, marginTop: Spacing.xxs },
  call: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: Colors.primary_fg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.black },
  paymentRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  proceed: { alignSelf: 'stretch' },
});
