import React, { useId, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { ApiException } from '../services/ApiException';
import { useOneLineFit } from './oneLineFit';
import { brand } from './theme';

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message, shown beneath the field. */
  error?: string | null;
  /**
   * The store's refusal of this field's value, already shown in the red message bar: the field
   * is marked invalid and reads the message with its name, but draws no second copy of it.
   */
  refusal?: string | null;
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
 * A refusal of the store is announced by its message bar already: `announce` false leaves it
 * at that one announcement.
 */
export function focusFirstError<K extends string>(
  order: readonly K[],
  errors: Partial<Record<K, string>>,
  fields: Partial<Record<K, FieldHandle | null>>,
  { announce = true }: { announce?: boolean } = {},
): void {
  const first = order.find((name) => errors[name]);
  if (first === undefined) return;
  fields[first]?.focus();
  if (announce) AccessibilityInfo.announceForAccessibility(errors[first] ?? '');
}

/**
 * The field a refusal of the store is about, read from the words of its message (the store
 * names no field otherwise): the first of `fields` whose pattern the message matches, or null.
 * Only refused input counts (400 and 422): a limit on tries, a lost login or a failed
 * connection is about no field.
 */
export function refusedField<K extends string>(
  error: unknown,
  fields: readonly (readonly [K, RegExp])[],
): K | null {
  if (!(error instanceof ApiException)) return null;
  if (error.status !== 400 && error.status !== 422) return null;
  return fields.find(([, words]) => words.test(error.message))?.[0] ?? null;
}

/** An id for the element that describes a control. */
export function useMessageId(): string {
  return `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * What marks a control invalid and has its message read with it: phones read the hint after
 * the name; the web marks it with ARIA and links the element `messageId`.
 */
export function invalidMarks(
  description: string | undefined,
  messageId: string,
): { accessibilityHint?: string; 'aria-invalid'?: boolean; 'aria-describedby'?: string } {
  if (description === undefined) return {};
  return Platform.OS === 'web'
    ? { accessibilityHint: description, 'aria-invalid': true, 'aria-describedby': messageId }
    : { accessibilityHint: description };
}

/**
 * The message of a control whose message is shown elsewhere (the store's refusal, in its
 * message bar): on the web the control's description names this copy, which is never
 * displayed (a description may name hidden text); phones read the hint instead.
 */
export function HiddenDescription({ id, text }: { id: string; text: string | undefined }) {
  if (Platform.OS !== 'web' || text === undefined) return null;
  return (
    <Text nativeID={id} style={styles.hidden}>
      {text}
    </Text>
  );
}

/** The room the outlined input leaves its text on each side without an icon (Paper's). */
const INPUT_PADDING = 16;

/**
 * The width an outlined input's text has, from the width of the input's own box (its layout
 * event): the box is beside its icons already, but pads the sides that have none.
 */
export function outlinedTextRoom(inputWidth: number, iconSides: 0 | 1 | 2): number {
  return inputWidth - (2 - iconSides) * INPUT_PADDING;
}
/** How much of the library's animation times a still label's animations take: under a frame. */
const STILL_SCALE = 0.001;
/** The label's colours, as the field draws its own: idle, focused (the error colour wins). */
const LABEL_IDLE = brand.slate;
const LABEL_ACTIVE = brand.primary;

/**
 * The theme's text field: filled white, outlined with corner radius 14, slate-blue outline when idle
 * and brand blue when focused. The label doubles as the accessible name.
 *
 * The field draws its label inside the outline on one line. Where that line does not fit (a
 * narrow window, a zoomed browser, large system text: measured, not guessed) the label is
 * drawn above the field instead, wrapping between words, in the same colours.
 *
 * Drawn again only when its props change: a form that hands it stable callbacks redraws only
 * the field being typed in, not all of them.
 */
export const Field = React.memo(function Field({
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
  refusal,
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const input = useRef<FieldHandle | null>(null);
  const messageId = useMessageId();
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // A refused field is marked invalid and its message is read with it. The validator's message
  // is drawn beneath the field; the store's refusal only in its message bar.
  const description = error || refusal || undefined;
  const invalid = description !== undefined;
  // The library's label runs its animations (to where it already is) as the field mounts and
  // whenever a value comes in, each a redraw a frame on the web: still until the customer
  // first focuses the field or it is first marked, so a form that opens or fills itself in
  // draws once. From then on the label floats and wiggles as the library has it. Still, the
  // animations last a fraction of a frame, not none: the label settles in the first frame
  // callback, after the page has been painted, instead of in a redraw queued before it.
  const [lively, setLively] = useState(false);
  if (!lively && (focused || invalid)) setLively(true);
  // The label at its widest: the size it has inside the empty field.
  const inside = useOneLineFit(
    [label],
    [theme.fonts.bodyLarge, styles.labelInside],
    'field-label-width',
  );
  const above = inside.fitting === null;
  const labelColor = invalid ? theme.colors.error : focused ? LABEL_ACTIVE : LABEL_IDLE;
  // The same object from one drawing to the next: the library merges an override into its
  // whole theme on every drawing that hands it a new one.
  const scale = lively ? theme.animation.scale : STILL_SCALE;
  const inputTheme = useMemo(
    () => ({ colors: { onSurfaceVariant: LABEL_IDLE }, animation: { scale } }),
    [scale],
  );
  return (
    <View style={styles.wrap}>
      {inside.measure}
      {above ? (
        // The input is named by the label already: read once, with the input.
        <Text
          style={[theme.fonts.bodySmall, styles.labelAbove, { color: labelColor }]}
          aria-hidden
          testID="field-label-above"
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        mode="outlined"
        // The label's colour comes from the field (slate, blue when focused, red on error).
        label={above ? undefined : <Text style={styles.label}>{label}</Text>}
        ref={input as never}
        accessibilityLabel={label}
        {...invalidMarks(description, messageId)}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLayout={(e) =>
          inside.setRoom(outlinedTextRoom(e.nativeEvent.layout.width, right ? 1 : 0))
        }
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        error={invalid}
        right={right}
        outlineColor={brand.controlOutline}
        activeOutlineColor={LABEL_ACTIVE}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={styles.input}
        textColor={brand.ink}
        theme={inputTheme}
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
      ) : (
        <HiddenDescription id={messageId} text={description} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', marginBottom: 10 },
  input: { backgroundColor: '#FFFFFF' },
  label: { fontWeight: '600' },
  labelInside: { fontSize: 16, fontWeight: '600' },
  labelAbove: { fontWeight: '600', paddingHorizontal: 4, marginBottom: 4 },
  outline: { borderRadius: 14, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.6 },
  error: { color: brand.error, paddingHorizontal: 4 },
  hidden: { display: 'none' },
});
