/*
 * Draws the form for requesting a recovery code; the typed text goes to the model through
 * `setEmail` and comes back as `state.email`, so the screen keeps no copy.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Colors } from '../../ui/colors';
import type { ScreenViewProps } from '../../ui/screenView';
import { FormScroll } from '../../ui/FormScroll';
import { useModel } from '../../ui/useModel';
import { AccountButton, Artwork, EmailField } from './formParts';
import type { ForgotModel } from './ForgotModel';

export function ForgotScreen({ model }: ScreenViewProps<ForgotModel>) {
  const state = useModel(model);
  // Only the button is given `loader`; a second send from the keyboard during a request is dropped
  // by the check at the top of the model's `Forgot`.
  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <Artwork marginTop={20} />
      {/* The only field: its action key (Enter in the browser) sends, as the button does. */}
      <EmailField value={state.email} onChangeText={(t) => model.setEmail(t)} returnKeyType="send" onSubmitEditing={() => void model.Forgot()} />
      <AccountButton label="Send Otp" busy={state.loader} onPress={() => void model.Forgot()} />
    </FormScroll>
  );
}

/**
 * The 30 units of bottom padding are passed as content container style, apart from the frame's
 * own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
});
