import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../ui/colors';
import { IndeterminateBar } from '../../ui/IndeterminateBar';
import type { ScreenViewProps } from '../../ui/screenView';
import { SplashLogo } from './SplashLogo';
import type { SplashModel } from './SplashModel';

export function SplashScreen(_props: ScreenViewProps<SplashModel>) {
  return <SplashArt />;
}

/** What the Splash draws, which needs no model: the web page also draws it before the app itself has arrived. */
export function SplashArt() {
  return (
    <View style={styles.screen}>
      <View style={styles.center}>
        <SplashLogo />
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
  strip: { height: 50, paddingHorizontal: 70, justifyContent: 'center' },
});
