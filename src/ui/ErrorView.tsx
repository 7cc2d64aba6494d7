/*
 * Draws a failure centred in the space its parent gives; it holds no state, so clearing the
 * failure after a retry is up to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton } from './FilledButton';
import { brand } from './theme';
import { MaterialIcon } from './icons';

/** A full-area failure: a no-connection icon, the message and a "Retry" button. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.area}>
      <View style={styles.column}>
        <MaterialIcon name="wifi-off" size={46} color={brand.primary} />
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
        <FilledButton label="Retry" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * With 24 of padding on each side, a 390 wide parent leaves the column 342; from 528 up it stays
 * at 480.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch', maxWidth: 480, width: '100%' },
  message: {
    color: brand.ink,
    fontWeight: '700',
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 18,
  },
});
