import { findPhoneNumbersInText, type NumberFound, parseDigits } from 'libphonenumber-js/min';

/** Numbers written without a country code are the home country's. */
const HOME = 'RU';

/** A code for the network, such as "*100#": the network reads it, so it goes out as written. */
const SERVICE_CODE = /^[*#][\d*#]*\d[\d*#]*#$/;

/**
 * A comma and a blank, or a semicolon, before the next digits part two numbers
 * of a written list: the library would take the second for an extension
 * dialled after a pause, and tap its digits into the first number's menu.
 * A comma right before digits ("84951234567,,9") stays a pause.
 */
const LIST_SEPARATOR = /(?:,[ \t\u00a0]+|;[ \t\u00a0]*)(?=[+(\p{Nd}])/gu;

/** An extension in brackets, "(доб. 45)": the library reads one only without them. */
const BRACKETED_EXTENSION = /\(\s*((?:доб|ext)[^()]*)\)/giu;

/** How many blank-separated groups the second look goes through: a number with an extension takes far fewer. */
const MAX_GROUPS = 20;

/**
 * What of a phone text a `tel:` address carries: the first whole number in
 * it, in E.164, with its extension after a pause ("+74951234567,123"), or a
 * service code as written. Empty when the text holds no whole number (a local
 * number without its area code, a number that runs into letters), so that
 * the call is not offered rather than made to someone else.
 */
export function dialableNumber(phone: string): string {
  const trimmed = phone.trim();
  if (SERVICE_CODE.test(trimmed)) return trimmed;
  const text = trimmed.replace(BRACKETED_EXTENSION, ' $1').replace(LIST_SEPARATOR, '\n');
  const found = findPhoneNumbersInText(text, HOME)[0] ?? firstOfRun(text);
  if (!found) return '';
  const { number, ext } = found.number;
  return ext ? `${number},${parseDigits(ext)}` : number;
}

/**
 * Two numbers set apart by blanks only ("495 123-45-67 495 765-43-21")
 * read as one too long to be a number, and the library gives up on it. So the
 * text is read again up to each blank in turn: when these beginnings hold
 * one number only, that is the first one. Where the number's length
 * is not fixed, several beginnings make a number, and which one is meant
 * cannot be told.
 */
function firstOfRun(text: string): NumberFound | undefined {
  let only: NumberFound | undefined;
  let groups = 0;
  for (const blank of text.matchAll(/\S(?=\s|$)/g)) {
    if (++groups > MAX_GROUPS) break;
    const found = findPhoneNumbersInText(text.slice(0, blank.index + 1), HOME)[0];
    if (!found) continue;
    // The same number again, perhaps now with its extension, is still one.
    if (only && !sameNumber(only, found)) return undefined;
    only = found;
  }
  return only;
}

function sameNumber(a: NumberFound, b: NumberFound): boolean {
  return a.startsAt === b.startsAt && a.number.number === b.number.number;
}
