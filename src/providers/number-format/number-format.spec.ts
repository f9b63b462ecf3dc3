/*
 * Checks `romanize` on single digits, subtractive pairs, zeros inside a number and long runs of
 * thousands.
 */
import { NumberFormatProvider } from './number-format';

describe('NumberFormatProvider.romanize', () => {
  const roman = new NumberFormatProvider();

  it.each([
    [1, 'I'],
    [4, 'IV'],
    [9, 'IX'],
    [10, 'X'],
    [14, 'XIV'],
    [40, 'XL'],
    [90, 'XC'],
    [400, 'CD'],
    [900, 'CM'],
    [999, 'CMXCIX'],
    [1000, 'M'],
    [1001, 'MI'],
    [2018, 'MMXVIII'],
    [12000, 'MMMMMMMMMMMM'],
  ])('%d gives %s', (n, text) => {
    expect(roman.romanize(n)).toBe(text);
  });

  // The cast gets a string past the type checker, to reach the `typeof` test at run time.
  it.each([0, NaN, -3, 2.5, '7' as unknown as number])('%s gives no value', (n) => {
    expect(roman.romanize(n)).toBeUndefined();
  });
});
