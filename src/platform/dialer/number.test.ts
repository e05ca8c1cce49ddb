import { describe, expect, it } from 'vitest';
import { dialableNumber } from './number';

describe('the number a tel: address carries', () => {
  it.each([
    ['a written-out number', '+7 (495) 765-43-21', '+74957654321'],
    ['an area code in brackets first', '(495) 765-43-21', '4957654321'],
    ['a local number', '123-45-67', '1234567'],
    ['a number abroad in groups', '+44 20 7946 0958', '+442079460958'],
    ['abroad through 8 10', '8 10 49 30 1234 5678', '810493012345678'],
    ['a second plus begins a second number', '+7+495', '+7'],
    ['a plus after the first digit', '8+495', '8'],
    ['a tone sign glued inside the number', '8 800 555*35#35;ext=1,2', ''],
    ['a closing tone sign', '+7 (495) 765-43-21#', '+74957654321'],
    ['a scheme of its own', 'tel:+74950001122', '+74950001122'],
    ['an extension after "доб."', '+7 (495) 123-45-67 доб. 123', '+74951234567,123'],
    ['an extension in brackets', '8 495 123-45-67 (доб. 45)', '84951234567,45'],
    ['an extension after "ext" glued on', '84951234567ext12', '84951234567,12'],
    ['an extension after pauses, with a closing tone sign', '84951234567,,9#', '84951234567,9'],
    ['an extension too long to be one', '+7 495 123-45-67 доб. 1234567', '+74951234567'],
    ['a second number after a comma', '8 800 555-35-35, 8 495 111-22-33', '88005553535'],
    ['a second local number after a comma', '8 495 111-22-33, 111-22-44', '84951112233'],
    ['a second number after a space only', '8 800 555 35 35 8 495 111 22 33', '88005553535'],
    ['a second number after a semicolon', '+7 495 111-22-33; +7 495 111-22-44', '+74951112233'],
    ['a second number after a slash', '8-495-111-22-33/44', '84951112233'],
    ['hours in brackets', '+7 495 123 45 67 (с 9 до 18)', '+74951234567'],
    ['a name after the number', 'Дежурный: 8 (495) 765-43-21 Иван', '84957654321'],
    ['a number that runs into letters', '1-800-FLOWERS', ''],
    ['a number glued to a word', '8495765Иван', ''],
    ['nothing to dial', '#;, доб.', ''],
    ['a plus alone', '+', ''],
    ['the empty text', '', ''],
  ])('%s: %j becomes %j', (_, phone, dialable) => {
    expect(dialableNumber(phone)).toBe(dialable);
  });
});
