import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** The Splash's logo as the packager gives it. */
export const logoSource: unknown = require('../../assets/images/logo.webp');
export const LOGO_LABEL = 'tavrolin.delivery logo';

export const logoStyles = StyleSheet.create({
  logo: { width: 300, height: 300, marginBottom: 30 },
});

/** The logo drawn by the platform's picture component. */
export function PackagedLogo() {
  return <Image source={logoSource as ImageSourcePropType} style={logoStyles.logo} accessibilityLabel={LOGO_LABEL} testID="splash-logo" />;
}
