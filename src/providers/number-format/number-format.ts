import { Injectable } from '@angular/core';

const HUNDREDS = ['', 'C', 'CC', 'CCC', 'CD', 'D', 'DC', 'DCC', 'DCCC', 'CM'];
const TENS = ['', 'X', 'XX', 'XXX', 'XL', 'L', 'LX', 'LXX', 'LXXX', 'XC'];
const UNITS = ['', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX'];

@Injectable({ providedIn: 'root' })
export class NumberFormatProvider {
  /** Roman numeral, thousands as a run of "M"; undefined for zero, non-numbers and non-whole or negative numbers. */
  romanize(num: number): string | undefined {
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || num <= 0) return undefined;
    const rest = num % 1000;
    return (
      'M'.repeat(Math.floor(num / 1000)) +
      HUNDREDS[Math.floor(rest / 100)] +
      TENS[Math.floor(rest / 10) % 10] +
      UNITS[rest % 10]
    );
  }
}
