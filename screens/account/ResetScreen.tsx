import React, { useRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Colors } from '../../ui/colors';
import type { ScreenViewProps } from '../../ui/screenView';
import { FormScroll } from '../../ui/FormScroll';
import { useModel } from '../../ui/useModel';
import { AccountButton, Artwork, NewPasswordField } from './formParts';
import type { ResetModel } from './ResetModel';

/** Both fields stay masked: there is no control to show the characters. */
export function ResetScreen({ model }: ScreenViewProps<ResetModel>) {
  const state = useModel(model);
  const confirmation = useRef<TextInput>(null);
  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <Artwork marginTop={20} />
      {/* The action key (Enter in the browser) goes on to the confirmation, and there resets, as the button does. */}
      <NewPasswordField
        placeholder="New password"
        value={state.password}
        onChangeText={(t) => model.setPassword(t)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmation.current?.focus()}
      />
      <NewPasswordField
        ref={confirmation}
        placeholder="Confirm new password"
        value={state.c_password}
        onChangeText={(t) => model.setConfirmation(t)}
        returnKeyType="done"
        onSubmitEditing={() => void model.Reset()}
      />
      <AccountButton label="RESET" busy={state.loader} onPress={() => void model.Reset()} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
});
