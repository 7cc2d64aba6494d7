// Form rules shared by the checkout form and the login and registration form. Each returns
// null when the text is acceptable, otherwise the message shown beneath the field.

export type Validator = (text: string) => string | null;

export const req: Validator = (text) => (text.trim() === '' ? 'Required' : null);

export const phoneRule: Validator = (text) =>
  text.trim().length >= 9 ? null : 'Enter a valid phone number';

export const emailRule: Validator = (text) => (text.includes('@') ? null : 'Enter a valid email');

export const passwordRule: Validator = (text) =>
  text.length >= 6 ? null : 'Password must be at least 6 characters';

/** The confirmation must equal the password exactly. */
export const confirmRule =
  (password: string): Validator =>
  (text) =>
    text === password ? null : 'Passwords do not match';

/**
 * Runs each field's validator; gives the messages by field name and whether all passed.
 */
export function validate<K extends string>(
  rules: Record<K, [string, Validator]>,
): { errors: Partial<Record<K, string>>; ok: boolean } {
  const errors: Partial<Record<K, string>> = {};
  let ok = true;
  for (const key of Object.keys(rules) as K[]) {
    const [text, rule] = rules[key];
    const message = rule(text);
    if (message !== null) {
      errors[key] = message;
      ok = false;
    }
  }
  return { errors, ok };
}
