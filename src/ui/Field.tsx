import React, { useId, useImperativeHandle, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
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
  /** Lets a form move focus to its first field in error. */
  ref?: React.Ref<FieldHandle>;
}

export interface FieldHandle {
  focus(): void;
}

/**
 * After a refused submit: takes the customer to the first field in error (in `order`, top to
 * bottom) and announces its message, for screen readers that do not follow the focus move.
 */
export function focusFirstError<K extends string>(
  order: readonly K[],
  errors: Partial<Record<K, string>>,
  fields: Partial<Record<K, FieldHandle | null>>,
): void {
  const first = order.find((name) => errors[name]);
  if (first === undefined) return;
  fields[first]?.focus();
  AccessibilityInfo.announceForAccessibility(errors[first] ?? '');
}

/**
 * The theme's text field: filled white, outlined with corner radius 14, slate-blue outline when idle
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
  ref,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<FieldHandle | null>(null);
  const messageId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // A refused field is marked invalid and its message is read with it: phones read the hint
  // after the name; the web links the message with ARIA.
  const invalid = Boolean(error);
  const webError =
    Platform.OS === 'web' && invalid
      ? { 'aria-invalid': true, 'aria-describedby': messageId }
      : null;
  return (
    <View style={styles.wrap}>
      <TextInput
        mode="outlined"
        // The label's colour comes from the field (slate, blue when focused, red on error).
        label={<Text style={styles.label}>{label}</Text>}
        ref={input as never}
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        {...webError}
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
        outlineColor={brand.controlOutline}
        activeOutlineColor={brand.primary}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={styles.input}
        textColor={brand.ink}
        theme={{ colors: { onSurfaceVariant: brand.slate } }}
      />
      {error ? (
        <HelperText
          type="error"
          visible
          style={styles.error}
          nativeID={messageId}
          accessibilityLiveRegion="polite"
        >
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
