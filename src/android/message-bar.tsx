import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FloatingMessage, FloatingMessages } from './app-ui';

/** The floating transient message, near the bottom edge, for its duration. */
export function MessageBar({ messages }: { readonly messages: FloatingMessages }): React.JSX.Element | null {
  const [shown, setShown] = useState<FloatingMessage | undefined>(messages.shown);

  useEffect(() => {
    const subscription = messages.listen(setShown);
    return () => subscription.cancel();
  }, [messages]);

  useEffect(() => {
    if (shown === undefined) return undefined;
    const timer = setTimeout(() => messages.expire(shown.serial), shown.durationMs);
    return () => clearTimeout(timer);
  }, [messages, shown]);

  if (shown === undefined) return null;
  return (
    <View style={styles.bar} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{shown.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 4,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
