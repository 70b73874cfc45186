import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Colors } from '../../app/colors';
import { IndeterminateBar } from '../../ui/IndeterminateBar';
import type { ScreenViewProps } from '../../ui/screenView';
import type { SplashModel } from './SplashModel';

const logo = require('../../assets/images/logo.jpeg');

export function SplashScreen(_props: ScreenViewProps<SplashModel>) {
  return <SplashArt />;
}

/** What the Splash draws, which needs no model: the web page also draws it before the app itself has arrived. */
export function SplashArt() {
  return (
    <View style={styles.screen}>
      <View style={styles.center}>
        <Image source={logo} style={styles.logo} accessibilityLabel="tavrolin.delivery logo" testID="splash-logo" />
      </View>
      <View style={styles.strip}>
        <IndeterminateBar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 300, height: 300, marginBottom: 30 },
  strip: { height: 50, paddingHorizontal: 70, justifyContent: 'center' },
});
