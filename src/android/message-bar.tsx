/*
 * Renders the message that the shared FloatingMessages holds, mirrored into local state through a
 * subscription. Both the timer and a press on the action hand the message's serial to expire.
 * Neither clears the local state, so the bar goes away only once the subscription delivers
 * undefined.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FloatingMessage, FloatingMessages } from './app-ui';

/** The floating transient message, near the bottom edge, for its duration. */
export function MessageBar({ messages }: { readonly messages: FloatingMessages }): React.JSX.Element | null {
  const [shown, setShown] = useState<FloatingMessage | undefined>(messages.shown);

  useEffect(() => {
    const subscription = messages.listen(setShown);
    return () => subscription.cancel();
  }, [messages]);

  // A changed message cancels the old timer before starting its own: one replaced 1000 ms into
  // 4000 leaves no timer to fire 3000 ms later.
  useEffect(() => {
    if (shown === undefined) return undefined;
    const timer = setTimeout(() => messages.expire(shown.serial), shown.durationMs);
    return () => clearTimeout(timer);
  }, [messages, shown]);

  if (shown === undefined) return null;
  const action = shown.action;
  // Without an action, touches pass through the bar to what lies beneath; with one, only the
  // button takes them.
  return (
    <View
      style={styles.bar}
      pointerEvents={action === undefined ? 'none' : 'box-none'}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{shown.text}</Text>
      {action === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            // Expires first, so a message shown by the handler comes after this one's end.
            messages.expire(shown.serial);
            action.onPress();
          }}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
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
  action: { alignSelf: 'flex-end', paddingTop: 8 },
  actionText: { color: '#8BC34A', fontSize: 14, fontWeight: 'bold' },
});
