import { TextInput } from 'react-native';

/**
 * Records which text inputs are focused by code, by their accessible names (the test renderer
 * has no real focus).
 */
export function watchInputFocus(): { focused: () => (string | undefined)[]; restore: () => void } {
  // The test renderer's inputs share one mock of `focus`, which keeps earlier tests' calls.
  const spy = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  const before = spy.mock.contexts.length;
  return {
    focused: () =>
      spy.mock.contexts
        .slice(before)
        .map(
          (input) =>
            (input as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel,
        ),
    restore: () => spy.mockRestore(),
  };
}
