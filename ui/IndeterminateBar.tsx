import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Colors } from './colors';
import { useScreenShowing } from './showing';
import { Shades } from './theme';

/**
 * A thin progress bar of indeterminate kind: a segment sweeping across, no value.
 * The sweep runs on the phone's UI thread, so that it goes on while the app's
 * script is busy starting, and only while its screen shows: the Splash stays
 * mounted under Login and Home, where a sweep nobody sees would draw a frame
 * every 16 ms all day.
 */
export function IndeterminateBar() {
  const [width, setWidth] = useState(0);
  const x = useRef(new Animated.Value(0)).current;
  const showing = useScreenShowing();
  useEffect(() => {
    if (!showing) return;
    const loop = Animated.loop(Animated.timing(x, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [x, showing]);
  const seg = width * 0.35;
  return (
    <View style={styles.track} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View
        style={[styles.segment, { width: seg, transform: [{ translateX: x.interpolate({ inputRange: [0, 1], outputRange: [-seg, width] }) }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: Shades.track },
  segment: { height: 4, backgroundColor: Colors.dark_blue },
});
