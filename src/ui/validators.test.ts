/*
 * Pins the limits and messages of the form rules, first each rule alone, then validate running
 * several over one form.
 */
import { confirmRule, emailRule, passwordRule, phoneRule, req, validate } from './validators';

describe('form validators', () => {
  // The first column only names the case. Phone length is counted in characters after trimming,
  // not in digits: '07123456' has 8 and fails, 'abc-def-g' has 9 and passes.
  it.each([
    ['req', req, '', 'Required'],
    ['req', req, '   \t ', 'Required'],
    ['req', req, ' Jane ', null],
    ['phoneRule', phoneRule, '07123456', 'Enter a valid phone number'],
    ['phoneRule', phoneRule, '  07123456  ', 'Enter a valid phone number'],
    ['phoneRule', phoneRule, '071234567', null],
    ['phoneRule', phoneRule, 'abc-def-g', null],
    ['emailRule', emailRule, '', 'Enter a valid email'],
    ['emailRule', emailRule, 'jane.example.com', 'Enter a valid email'],
    ['emailRule', emailRule, ' jane@ ', null],
    ['emailRule', emailRule, '@', null],
    ['passwordRule', passwordRule, '12345', 'Password must be at least 6 characters'],
    ['passwordRule', passwordRule, '123456', null],
  ])('%s(%j) gives %j', (_name, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it('confirmRule compares with the password exactly', () => {
    expect(confirmRule('secret1')('secret1')).toBeNull();
    // The trailing space must count, as neither side is trimmed.
    expect(confirmRule('secret1')('secret1 ')).toBe('Passwords do not match');
  });

  it('validate gives every failing field its message and passes blank optional fields', () => {
    // A blank field is optional only because its own rule returns null. Passing fields get no key
    // in errors.
    const result = validate({
      name: ['', req],
      phone: ['07123456', phoneRule],
      email: ['jane@example.com', emailRule],
      notes: ['', () => null],
    });
    expect(result.ok).toBe(false);
    expect(result.errors).toEqual({ name: 'Required', phone: 'Enter a valid phone number' });
    expect(validate({ notes: ['', () => null] })).toEqual({ errors: {}, ok: true });
  });
});
