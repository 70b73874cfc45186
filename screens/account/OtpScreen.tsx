import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../ui/colors';
import { CodeInput } from '../../ui/CodeInput';
import type { ScreenViewProps } from '../../ui/screenView';
import { FormScroll } from '../../ui/FormScroll';
import { useModel } from '../../ui/useModel';
import { Artwork } from './formParts';
import type { OtpModel } from './OtpModel';

/** No button: filling the last cell is the action. */
export function OtpScreen({ model }: ScreenViewProps<OtpModel>) {
  const state = useModel(model);
  return (
    <FormScroll style={styles.screen}>
      <Artwork marginTop={20} />
      {/* With the entry's own 20 above, 40 in all below the picture. */}
      <View style={styles.entry}>
        <CodeInput expected={state.otp} onFulfill={(match) => model._onFinishCheckingCode1(match)} />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  entry: { marginTop: 20 },
});
