import React from 'react';
import { KeyboardAvoidingView, Platform, View, type ViewProps } from 'react-native';

// A form page keeps the focused field above the keyboard, and the rest of the form (its main
// button too) reachable above it by scrolling. One mechanism per platform (both would leave a
// gap): on iOS the form's scroll view insets its content by what the keyboard covers and
// scrolls the focused field into sight itself; on Android, where edge-to-edge means the window
// no longer shrinks for the keyboard, the page makes room itself, and the scroll view keeps
// the focused field in sight as it shrinks.

/** The props of a form page's scroll view. */
export const formScrollProps = {
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: Platform.OS === 'ios',
} as const;

/** A form page's outer view: it gives up the keyboard's height at its foot on Android. */
export function KeyboardAvoidingPage(props: ViewProps) {
  const page = { testID: 'keyboard-avoiding-page', ...props };
  if (Platform.OS !== 'android') return <View {...page} />;
  return <KeyboardAvoidingView behavior="padding" {...page} />;
}
