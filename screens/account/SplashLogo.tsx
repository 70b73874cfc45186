import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { LOGO_LABEL, logoSource, logoStyles } from './logoAsset';

/** The Splash's logo, drawn by the platform's picture component; the web build draws it its own way (SplashLogo.web.tsx). */
export function SplashLogo() {
  return <Image source={logoSource as ImageSourcePropType} style={logoStyles.logo} accessibilityLabel={LOGO_LABEL} testID="splash-logo" />;
}
