import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { LOGO_LABEL, logoSource, logoStyles } from './splashLogoArt';

/** The Splash's logo. */
export function SplashLogo() {
  return <Image source={logoSource as ImageSourcePropType} style={logoStyles.logo} accessibilityLabel={LOGO_LABEL} testID="splash-logo" />;
}
