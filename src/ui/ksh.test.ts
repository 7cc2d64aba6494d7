/*
 * Checks the money text for numbers, numeric strings and values that are not amounts, from
 * rounding and digit grouping to exponent form.
 */
import { ksh } from './ksh';

// For 1234567.5, toFixed(0) gives "1234568", which is grouped as "1,234,568". For -0.4 it gives
// "-0", whose sign is dropped. The literal of twenty-one nines is stored as 1e21, hence the
// exponent.
describe('ksh', () => {
  it.each<[unknown, string]>([
    [0, 'KSh 0'],
    [999, 'KSh 999'],
    [100, 'KSh 100'],
    [1000, 'KSh 1,000'],
    [100000, 'KSh 100,000'],
    [1234567.5, 'KSh 1,234,568'],
    [999999.5, 'KSh 1,000,000'],
    ['2500.00', 'KSh 2,500'],
    [' 1500 ', 'KSh 1,500'],
    ['.5', 'KSh 1'],
    ['1e3', 'KSh 1,000'],
    [null, 'KSh 0'],
    [undefined, 'KSh 0'],
    ['abc', 'KSh 0'],
    ['', 'KSh 0'],
    ['12abc', 'KSh 0'],
    [true, 'KSh 0'],
    [{ amount: 5 }, 'KSh 0'],
    [[5], 'KSh 0'],
    [-1500, 'KSh -1,500'],
    [-1234567, 'KSh -1,234,567'],
    [2.5, 'KSh 3'],
    [-2.5, 'KSh -3'],
    [0.5, 'KSh 1'],
    [-0.5, 'KSh -1'],
    [2.4, 'KSh 2'],
    [-0.4, 'KSh 0'],
    [1e21, 'KSh 1e+21'],
    [-1e21, 'KSh -1e+21'],
    [999999999999999999999, 'KSh 1e+21'],
    [1e20, 'KSh 100,000,000,000,000,000,000'],
    [NaN, 'KSh NaN'],
    ['NaN', 'KSh NaN'],
  ])('%p gives %p', (value, expected) => {
    expect(ksh(value)).toBe(expected);
  });
});
