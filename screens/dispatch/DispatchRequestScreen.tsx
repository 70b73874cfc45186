/*
 * Draws one incoming order request, with its id, its address and two buttons, from the state its
 * model filled out of the screen's parameters. The view decides nothing itself: a press goes to
 * the model's update, which marks the request seen and then navigates. Nothing is loaded here, so
 * the first draw is already complete, and the model starts the alert sound after it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../ui/colors';
import { TOUCH_TARGET, Type } from '../../ui/theme';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import type { DispatchRequestModel } from './DispatchRequestModel';

/**
 * The order of the labels is a contract with the model: the index is passed as the choice, so
 * CLOSE is 0 and goes Home, VIEW is 1 and opens PickupOrder. A missing address draws as empty text
 * inside a box of fixed height.
 */
export function DispatchRequestScreen({ model }: ScreenViewProps<DispatchRequestModel>) {
  const state = useModel(model);
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>You Got New Orders</Text>
      {/* The empty band under the title is the id's margin: the screen comes up with as few boxes as it can. */}
      <Text style={styles.order}>{`ORDER ID: ${state.invoice_id}`}</Text>
      <Text style={styles.label}>ADDRESS</Text>
      <View style={styles.addressBox}>
        <Text style={styles.address}>{state.address ?? ''}</Text>
      </View>
      <View style={styles.buttons}>
        {(['CLOSE', 'VIEW'] as const).map((label, i) => (
          <View key={label} style={styles.half}>
            <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.target} onPress={() => model.update(i as 0 | 1)}>
              <View style={styles.button}>
                <Text style={styles.buttonText}>{label}</Text>
              </View>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Padding and negative margin in target must stay equal and opposite: with a TOUCH_TARGET of 48, 4
 * above and below make the area 48 high while the layout still counts 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary_fg, alignItems: 'center' },
  title: { marginTop: 100, fontSize: Type.announce, color: Colors.dark_blue, textAlign: 'center' },
  order: { marginTop: 80, fontSize: Type.title, color: Colors.dark_blue, textAlign: 'center' },
  label: { marginTop: 8, fontSize: Type.lead, color: Colors.dark_blue, textAlign: 'center' },
  addressBox: { height: 60, paddingHorizontal: 10, alignSelf: 'stretch', justifyContent: 'center' },
  address: { fontSize: Type.button, color: Colors.dark_blue, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 10 },
  half: { flex: 1, alignItems: 'center' },
  // The button is drawn 40 high; the touch area around it reaches a finger's size and takes no room.
  target: { paddingVertical: (TOUCH_TARGET - 40) / 2, marginVertical: -(TOUCH_TARGET - 40) / 2 },
  button: { height: 40, borderRadius: 20, backgroundColor: Colors.dark_blue, paddingHorizontal: 34, justifyContent: 'center' },
  buttonText: { color: Colors.white, fontSize: Type.title },
});
