import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Colors } from '../../ui/colors';
import type { ScreenViewProps } from '../../ui/screenView';
import { useModel } from '../../ui/useModel';
import { AccountButton, Artwork, NewPasswordField } from './formParts';
import type { ResetModel } from './ResetModel';

/** Both fields stay masked: there is no control to show the characters. */
export function ResetScreen({ model }: ScreenViewProps<ResetModel>) {
  const state = useModel(model);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Artwork marginTop={20} />
      <NewPasswordField placeholder="New password" value={state.password} onChangeText={(t) => model.setPassword(t)} />
      <NewPasswordField placeholder="Confirm new password" value={state.c_password} onChangeText={(t) => model.setConfirmation(t)} />
      <AccountButton label="RESET" busy={state.loader} onPress={() => void model.Reset()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
});
