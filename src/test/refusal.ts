import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { watchInputFocus } from './focus';

/**
 * Watches what a form's store refusal does from here on: start it before the press that is
 * refused, call `expectShown` once the refusal is in, `restore` at the end.
 */
export function watchRefusal() {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // The mock is shared: only the calls from here on count.
  announce.mockClear();
  const focus = watchInputFocus();
  return {
    /**
     * The message shows once (in the red bar) and is announced once; of `inputs` only `label`
     * reads it with its name and takes the focus (none where `label` is null).
     */
    async expectShown(message: string, label: string | null, inputs: readonly string[]) {
      expect(await screen.findAllByText(message)).toHaveLength(1);
      expect(announce.mock.calls.filter(([text]) => text === message)).toHaveLength(1);
      for (const input of inputs) {
        if (input === label) {
          expect(screen.getByLabelText(input)).toHaveProp('accessibilityHint', message);
        } else {
          expect(screen.getByLabelText(input)).not.toHaveProp('accessibilityHint');
        }
      }
      expect(focus.focused()).toEqual(label === null ? [] : [label]);
    },
    restore() {
      focus.restore();
      announce.mockRestore();
    },
  };
}
