/*
 * Draws the form for choosing a new password. Both fields write to the model and are redrawn from
 * its state, and the button calls model.Reset(), which checks the input, sends it and navigates.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Colors } from '../../ui/colors';
import type { ScreenViewProps } from '../../ui/screenView';
import { FormScroll } from '../../ui/FormScroll';
import { useModel } from '../../ui/useModel';
import { AccountButton, Artwork, NewPasswordField } from './formParts';
import type { ResetModel } from './ResetModel';

/** Both fields stay masked: there is no control to show the characters. */
export function ResetScreen({ model }: ScreenViewProps<ResetModel>) {
  // loader starts out true, so the button is first drawn busy, until mount() has tried to read the
  // account id; a failed read frees it too.
  const state = useModel(model);
  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <Artwork marginTop={20} />
      <NewPasswordField placeholder="New password" value={state.password} onChangeText={(t) => model.setPassword(t)} />
      <NewPasswordField placeholder="Confirm new password" value={state.c_password} onChangeText={(t) => model.setConfirmation(t)} />
      <AccountButton label="RESET" busy={state.loader} onPress={() => void model.Reset()} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
});
