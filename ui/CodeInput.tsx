import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from './colors';
import { TOUCH_TARGET, Type } from './theme';
import { CODE_LENGTH, editCode, submitCode } from './codeMatch';

/**
 * The six-cell code entry. One hidden text field takes the typing (so the
 * platform's numeric keyboard, deletion and pasting all work as usual); the
 * cells show what it holds. Nothing has the focus until the rider taps a cell.
 * When the sixth cell is filled it reports once whether the entry is the
 * expected code; after a mismatch it empties itself for the next attempt.
 */
export function CodeInput({ expected, onFulfill }: { expected: string; onFulfill: (isMatch: boolean) => void }) {
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    // Android's Back hides the keyboard but leaves the field focused, and focusing the focused field
    // does nothing: the field lets go with the keyboard, so that the next tap on a cell brings it back.
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      input.current?.blur();
      setFocused(false);
    });
    return () => hidden.remove();
  }, []);

  const onChangeText = (typed: string) => {
    const edit = editCode(value, typed, expected);
    setValue(edit.value);
    if (edit.report !== undefined) onFulfill(edit.report);
  };

  const onSubmitEditing = () => {
    const edit = submitCode(value);
    if (edit.report !== undefined) onFulfill(edit.report);
  };

  const cells = Array.from({ length: CODE_LENGTH }, (_, i) => value[i] ?? '');
  return (
    <View style={styles.row}>
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={onSubmitEditing}
        maxLength={CODE_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        caretHidden
        accessibilityLabel="One-time code"
        testID="code-input"
        style={styles.hidden}
      />
      {cells.map((c, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          // The spoken name carries the character the cell shows, as voice control expects of a visible text.
          accessibilityLabel={c ? `Code cell ${i + 1}: ${c}` : `Code cell ${i + 1}`}
          testID={`code-cell-${i + 1}`}
          onPress={() => input.current?.focus()}
          style={styles.target}
        >
          {/*
            The tap must land on the cell itself: a tap that starts on a part
            which then goes away (the caret, as the field loses the focus to
            the tap) is no tap at all, and the typing would go nowhere.
          */}
          <View pointerEvents="none" style={styles.cell}>
            <Text style={styles.char}>{c}</Text>
            {focused && i === Math.min(value.length, CODE_LENGTH - 1) && c === '' ? <View style={styles.caret} /> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const CELL = 35;
const TARGET_INSET = (TOUCH_TARGET - CELL) / 2;

const styles = StyleSheet.create({
  // Each cell's touch area reaches a finger's size around the drawn square; the squares and their spacing stay as drawn.
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'center', marginVertical: 20 - TARGET_INSET },
  // Kept on the page (not display:none) so that it can take the focus and the keyboard.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  target: { padding: TARGET_INSET, marginHorizontal: 6 - TARGET_INSET },
  cell: {
    width: CELL,
    height: CELL,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: Colors.dark_blue,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  char: { fontSize: Type.code, color: Colors.dark_blue, fontWeight: 'bold' },
  caret: { position: 'absolute', width: 1, height: 18, backgroundColor: Colors.dark_blue },
});
