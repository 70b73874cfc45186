import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { LOGO_LABEL, logoSource, logoStyles } from './logoAsset';

/** The logo drawn by the platform's picture component. */
export function PackagedLogo() {
  return <Image source={logoSource as ImageSourcePropType} style={logoStyles.logo} accessibilityLabel={LOGO_LABEL} testID="splash-logo" />;
}
