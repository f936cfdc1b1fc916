/*
 * Lays out a panel with an icon, a title, a text and a retry button, taking its wording, icon size
 * and background from the shared `offlinePanel` model. It keeps no state of its own: the parent
 * decides when to mount it, and a press on the button only calls `onRetry`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { brandGreen, offlinePanel } from '../core/shell/screen-model';
import wifiOff from './assets/wifi_off.png';
import { cssColor } from './colors';

/** The offline panel: covers the web view (and the platform's error page) completely. */
export function _OfflineView({ onRetry }: { readonly onRetry: () => void }): React.JSX.Element {
  // The icon is decoration, so `accessible={false}` keeps it from being a screen reader stop of
  // its own; the title carries the meaning and is marked as a header.
  return (
    <View style={styles.panel} testID="offline-panel">
      <Image source={wifiOff} style={styles.icon} accessibilityIgnoresInvertColors accessible={false} />
      <Text style={styles.title} accessibilityRole="header">
        {offlinePanel.title}
      </Text>
      <Text style={styles.text}>{offlinePanel.text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
      >
        <Text style={styles.buttonLabel}>{offlinePanel.retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute position with four zero offsets makes the panel fill its parent without taking a share
 * of the flex layout, so it must come after the web view among the siblings to be painted over it.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: cssColor(offlinePanel.background),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  icon: {
    width: offlinePanel.icon.sizeDp,
    height: offlinePanel.icon.sizeDp,
    tintColor: cssColor(offlinePanel.icon.color),
    marginBottom: 16,
  },
  title: {
    fontSize: offlinePanel.titleFontSize,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#1B1B1B',
    marginBottom: 8,
  },
  text: { textAlign: 'center', color: '#444444', marginBottom: 24 },
  button: { backgroundColor: cssColor(brandGreen), borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500', fontSize: 14 },
});
