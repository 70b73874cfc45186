import { StyleSheet } from 'react-native';

/** The Splash's logo as the packager gives it. */
export const logoSource: unknown = require('../../assets/images/logo.webp');
export const LOGO_LABEL = 'tavrolin.delivery logo';

export const logoStyles = StyleSheet.create({
  logo: { width: 300, height: 300, marginBottom: 30 },
});
