import { describe, expect, it } from 'vitest';
import { dialableNumber } from './number';

describe('the number a tel: address carries', () => {
  it.each([
    ['a written-out number', '+7 (495) 765-43-21', '+74957654321'],
    ['an area code in brackets first', '(495) 765-43-21', '+74957654321'],
    // From a mobile phone a number without its area code reaches no one.
    ['a local number', '123-45-67', ''],
    ['a number abroad in groups', '+44 20 7946 0958', '+442079460958'],
    ['abroad through 8 10', '8 10 49 30 1234 5678', '+493012345678'],
    ['a second plus begins a second number', '+7+495', ''],
    ['a plus after the first digit', '8+495', ''],
    ['a tone sign glued inside the number', '8 800 555*35#35;ext=1,2', ''],
    ['a closing tone sign', '+7 (495) 765-43-21#', '+74957654321'],
    ['a scheme of its own', 'tel:+74950001122', '+74950001122'],
    ['an extension after "доб."', '+7 (495) 123-45-67 доб. 123', '+74951234567,123'],
    ['an extension in brackets', '8 495 123-45-67 (доб. 45)', '+74951234567,45'],
    ['an extension after "ext" glued on', '84951234567ext12', '+74951234567,12'],
    ['an extension after pauses, with a closing tone sign', '84951234567,,9#', '+74951234567,9'],
    // Called an extension in so many words: its digits are tapped in once the line answers.
    ['a long extension after "доб."', '+7 495 123-45-67 доб. 1234567', '+74951234567,1234567'],
    ['a second number after a comma', '8 800 555-35-35, 8 495 111-22-33', '+78005553535'],
    ['a second local number after a comma', '8 495 111-22-33, 111-22-44', '+74951112233'],
    // "8 800 555 35 35 8 495" is a number too, by its length: which one is meant cannot be told.
    ['a second number after a space only', '8 800 555 35 35 8 495 111 22 33', ''],
    ['a second number after a semicolon', '+7 495 111-22-33; +7 495 111-22-44', '+74951112233'],
    ['a second number after a semicolon, unspaced', '+7 495 111-22-33;8 495 111-22-44', '+74951112233'],
    ['a second number after a slash', '8-495-111-22-33/44', '+74951112233'],
    ['hours in brackets', '+7 495 123 45 67 (с 9 до 18)', '+74951234567'],
    ['a name after the number', 'Дежурный: 8 (495) 765-43-21 Иван', '+74957654321'],
    ['a number that runs into letters', '1-800-FLOWERS', ''],
    ['a number glued to a word', '8495765Иван', ''],
    ['nothing to dial', '#;, доб.', ''],
    ['a plus alone', '+', ''],
    ['the empty text', '', ''],
    ['two local numbers after a space', '123-45-67 765-43-21', ''],
    ['two numbers with area codes after a space', '495 123-45-67 495 765-43-21', '+74951234567'],
    ['one abroad, then one at home, after a space', '+380 44 123 45 67 8 800 100 00 00', '+380441234567'],
    ['two numbers abroad after a space', '+44 20 7946 0958 020 7946 0959', '+442079460958'],
    // Where numbers have no one length, "+49 30 1234" may be one as well.
    ['two numbers of no fixed length after a space', '+49 30 1234 5678 030 1234 5679', ''],
    ['a service code', '*100#', '*100#'],
    ['a service code with a choice', ' *102*1# ', '*102*1#'],
    ['Arabic-Indic digits', '٨ ٤٩٥ ١٢٣ ٤٥ ٦٧', '+74951234567'],
    ['Arabic-Indic digits with an extension', '+٧ (٤٩٥) ١٢٣-٤٥-٦٧ доб. ٤٥', '+74951234567,45'],
  ])('%s: %j becomes %j', (_, phone, dialable) => {
    expect(dialableNumber(phone)).toBe(dialable);
  });
});
