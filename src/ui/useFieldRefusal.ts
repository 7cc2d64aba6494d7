import { type RefObject, useCallback, useState } from 'react';

import { type FieldHandle, focusFirstError, refusedField } from './Field';
import { showMsg } from './showMsg';
import type { ApiException } from '../services/ApiException';

/**
 * The input the store's last refusal of a form was about, with its message. `tell` shows the
 * refusal in the red bar (which announces it) and, when its words name one of `patterns`'
 * inputs, marks that input and takes the customer to it, where the message is read again with
 * the input's name. `refusalOf(name)` is the message for that input's `refusal`, `corrected`
 * drops the mark once the customer edits the marked input, `clear` drops it on a new attempt.
 */
export function useFieldRefusal<K extends string>(
  order: readonly K[],
  patterns: readonly (readonly [K, RegExp])[],
  fields: RefObject<Partial<Record<K, FieldHandle | null>>>,
) {
  const [refused, setRefused] = useState<{ field: K; message: string } | null>(null);
  // The same function on every drawing, so a form's change handlers can stay the same too.
  const corrected = useCallback(
    (name: K) => setRefused((current) => (current?.field === name ? null : current)),
    [],
  );
  return {
    refusalOf: (name: K) => (refused?.field === name ? refused.message : null),
    corrected,
    clear: () => setRefused(null),
    tell: (error: ApiException) => {
      showMsg(error.message, { error: true });
      const field = refusedField(error, patterns);
      if (field === null) return;
      setRefused({ field, message: error.message });
      focusFirstError(
        order,
        { [field]: error.message } as Partial<Record<K, string>>,
        fields.current,
        {
          announce: false,
        },
      );
    },
  };
}
