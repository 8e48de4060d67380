import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../../utils/Theme';

const SPOKES = 12;
const PERIOD_MS = 1000;

/**
 * The iOS-style activity spinner, drawn the same on every platform: twelve
 * spokes fading round a circle, turning in twelve steps a second (standing
 * still while `turning` is false: a pull that has not started anything).
 */
export function ActivitySpinner({
  size = 20,
  color = Colors.lightGrey,
  label = '加载中',
  turning = true,
}: {
  size?: number;
  color?: string;
  label?: string;
  turning?: boolean;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!turning) {
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: (t) => Math.floor(t * SPOKES) / SPOKES,
        // The browser has no native driver: asked for there, Animated warns and runs it in JavaScript anyway.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, turning]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const spokeWidth = Math.max(2, size / 10);
  const spokeHeight = size * 0.28;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size }}
      testID="activity-spinner"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        {Array.from({ length: SPOKES }, (_, i) => (
          <View
            key={i}
            style={[
              StyleSheet.absoluteFill,
              { alignItems: 'center', transform: [{ rotate: `${(i * 360) / SPOKES}deg` }] },
            ]}
          >
            <View
              style={{
                width: spokeWidth,
                height: spokeHeight,
                borderRadius: spokeWidth / 2,
                backgroundColor: color,
                opacity: 0.25 + (0.75 * (SPOKES - i)) / SPOKES,
              }}
            />
          </View>
        ))}
      </Animated.View>
    </View>
  );
}
