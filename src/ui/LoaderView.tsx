import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useCoversApp } from '../platform/access';
import { deviceFacts } from '../platform/deviceFacts';

/**
 * Busy overlay: the window's size from its top-left corner, unpainted, so the
 * screen stays visible while the overlay takes every touch meant for it, and
 * every key.
 */
export function LoaderView() {
  useCoversApp();
  return (
    <View
      testID="loader-view"
      style={[styles.overlay, { width: deviceFacts.windowWidth, height: deviceFacts.windowHeight }]}
    >
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
