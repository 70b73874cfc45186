import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Colors } from './colors';
import { Shades, TOUCH_TARGET } from './theme';

const TRACK = { width: 40, height: 16 };
const KNOB = 14;
/** The knob's gap to the track's ends, so it sits centred in the track's height. */
const INSET = (TRACK.height - KNOB) / 2;

/**
 * A two-state switch: a tap asks for the other position (the owner decides
 * what shows); a long press does nothing.
 */
export function ToggleSwitch({ on, onToggle, label }: { on: boolean; onToggle: () => void; label: string }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      // Taking the long press keeps it from ending in a tap.
      onLongPress={() => {}}
      style={styles.target}
      testID="duty-switch"
    >
      <View style={[styles.track, { backgroundColor: on ? Shades.switchOn : Shades.switchOff }]}>
        <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
      </View>
    </Pressable>
  );
}

/** The touch area around the track, a finger's size high; it takes no room of its own, so the track sits where it did. */
const TARGET_INSET = (TOUCH_TARGET - TRACK.height) / 2;

const styles = StyleSheet.create({
  target: { padding: TARGET_INSET, margin: -TARGET_INSET },
  track: { width: TRACK.width, height: TRACK.height, borderRadius: TRACK.height / 2, justifyContent: 'center' },
  knob: { position: 'absolute', width: KNOB, height: KNOB, borderRadius: KNOB / 2, backgroundColor: Colors.white },
  knobOff: { left: INSET },
  knobOn: { right: INSET },
});
