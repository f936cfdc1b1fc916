/*
 * Shows a coloured segment that sweeps from left to right for as long as the component is mounted.
 * Layout reports the track's width, the width starts an endless animation from 0 to 1, and
 * interpolation turns that position into a horizontal offset.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { progressBar } from '../core/shell/screen-model';
import { cssColor } from './colors';

/** An indeterminate linear bar across the top edge, on a transparent track. */
export function ProgressBar(): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;

  // Runs once the bar knows its width: the sweep is measured in it.
  useEffect(() => {
    // The width is 0 until the first layout. A later change of width runs the cleanup, which stops
    // the old loop before a new one starts.
    if (width === 0) return undefined;
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position, width]);

  // With a width of 400 the segment is 160 wide and moves from -160 to 400, so it is outside the
  // track at both ends and the jump back is not seen.
  const segment = width * 0.4;
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      testID="progress-bar"
      accessibilityRole="progressbar"
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.bar, { width: segment, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: progressBar.heightDp,
    overflow: 'hidden',
    backgroundColor: progressBar.trackColor,
  },
  bar: { height: progressBar.heightDp, backgroundColor: cssColor(progressBar.color) },
});
