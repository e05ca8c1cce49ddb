import { describe, expect, it } from 'vitest';
import { dialableNumber } from './number';

describe('the number a tel: address carries', () => {
  it.each([
    ['a written-out number', '+7 (495) 765-43-21', '+74957654321'],
    ['a plus only in front', '+7+495', '+7495'],
    ['a plus after the first digit', '8+495', '8495'],
    ['pauses, tone signs and letters', '8 800 555*35#35;ext=1,2', '8800555353512'],
    ['a scheme of its own', 'tel:+74950001122', '+74950001122'],
    ['nothing to dial', '#;, доб.', ''],
    ['a plus alone', '+', ''],
    ['the empty text', '', ''],
  ])('%s: %j becomes %j', (_, phone, dialable) => {
    expect(dialableNumber(phone)).toBe(dialable);
  });
});
