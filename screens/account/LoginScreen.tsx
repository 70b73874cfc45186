import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '../../ui/glyphs';
import { Colors } from '../../ui/colors';
import { Shades, TOUCH_TARGET, Type } from '../../ui/theme';
import type { ScreenViewProps } from '../../ui/screenView';
import { FormScroll } from '../../ui/FormScroll';
import { useModel } from '../../ui/useModel';
import { AccountButton, Artwork, EmailField, fieldStyles, noFocusRing, useFieldFocus } from './formParts';
import type { LoginModel } from './LoginModel';

export function LoginScreen({ model }: ScreenViewProps<LoginModel>) {
  const state = useModel(model);
  const passwordField = useRef<TextInput>(null);
  const password = useFieldFocus();
  return (
    <FormScroll style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.welcome} accessibilityRole="header">
        Welcome
      </Text>
      <Artwork />
      <EmailField
        value={state.email}
        onChangeText={(t) => model.setEmail(t)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <View style={[fieldStyles.field, styles.passwordBox, password.focused && [fieldStyles.focused, styles.passwordBoxFocused]]}>
        {/* The last field: its action key (Enter in the browser) logs in, as the button does. */}
        <TextInput
          ref={passwordField}
          placeholder="Password"
          placeholderTextColor={Shades.placeholder}
          accessibilityLabel="Password"
          value={state.password}
          onChangeText={(t) => model.setPassword(t)}
          secureTextEntry={state.hidePassword}
          autoCapitalize="none"
          autoCorrect={false}
          textContentType="password"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => void model.Login()}
          onFocus={password.onFocus}
          onBlur={password.onBlur}
          style={[styles.passwordInput, noFocusRing]}
        />
        {model.showsEye() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.hidePassword ? 'Show password' : 'Hide password'}
            testID={`glyph-${state.showhide}`}
            onPress={() => model.setPasswordVisibility()}
            style={styles.eye}
          >
            <Ionicons name={state.showhide} size={17} color={Colors.dark_blue} />
          </Pressable>
        ) : null}
      </View>
      <AccountButton label="LOGIN" busy={state.loader} onPress={() => void model.Login()} />
      <Pressable accessibilityRole="link" onPress={() => model.forgot()} style={styles.linkArea}>
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
    </FormScroll>
  );
}

/** How far the link's touch area reaches above and below its drawn box (a 15-unit line with 6 around it). */
const LINK_GROW = 8;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
  welcome: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.dark_blue, marginTop: 20, marginLeft: 20 },
  passwordBox: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 0, paddingLeft: 18, paddingRight: 12 },
  // The focus border is one unit wider: the text and the eye stay where they were.
  passwordBoxFocused: { paddingHorizontal: 0, paddingLeft: 17, paddingRight: 11 },
  passwordInput: { flex: 1, height: '100%', color: Colors.dark_blue, fontSize: Type.button, padding: 0 },
  // The glyph stays where it was drawn; its touch area is a finger's size, reaching a little past the field's frame.
  eye: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginVertical: -(TOUCH_TARGET - 38) / 2,
    marginRight: -(TOUCH_TARGET - 17) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The text stays where it was; the taller touch area takes no room.
  linkArea: { alignSelf: 'center', marginTop: 18 - LINK_GROW, marginBottom: -LINK_GROW, paddingHorizontal: 6, paddingVertical: 6 + LINK_GROW },
  link: { color: Colors.dark_blue, fontSize: Type.button },
});
