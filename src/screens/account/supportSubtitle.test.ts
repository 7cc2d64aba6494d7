/*
 * Checks that phone digits are grouped in threes from the left, with a shorter last group allowed,
 * and that the support line uses that grouping.
 */
import { groupedPhone, supportSubtitle } from './supportSubtitle';

describe('groupedPhone', () => {
  it.each([
    ['254712345678', '+254 712 345 678'],
    ['2547123456789', '+254 712 345 678 9'],
    ['44207', '+442 07'],
  ])('writes %s as %s', (digits, text) => {
    expect(groupedPhone(digits)).toBe(text);
  });
});

describe('supportSubtitle', () => {
  it('puts the number and the contact e-mail on one line', () => {
    expect(supportSubtitle()).toBe('+254 712 345 678 · support@quorvex.co.ke');
  });
});
