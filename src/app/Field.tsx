import React, { useState } from 'react';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { brand } from './theme';

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message, shown beneath the field. */
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** A control at the end of the input (e.g. a visibility toggle). */
  right?: React.ReactNode;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
}

/**
 * The theme's text field: filled white, outlined with corner radius 14, light border when idle
 * and brand blue when focused. The label doubles as the accessible name.
 */
export function Field({
  label,
  value,
  onChangeText,
  error,
  keyboardType,
  secureTextEntry,
  right,
  autoCapitalize,
  autoComplete,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        // The label's colour comes from the field (slate, blue when focused, red on error).
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        error={Boolean(error)}
        right={right}
        outlineColor={brand.border}
        activeOutlineColor={brand.primary}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={styles.input}
        textColor={brand.ink}
        theme={{ colors: { onSurfaceVariant: brand.slate } }}
      />
      {error ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 10 },
  input: { backgroundColor: '#FFFFFF' },
  label: { fontWeight: '600' },
  outline: { borderRadius: 14, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.6 },
  error: { color: brand.error, paddingHorizontal: 4 },
});
