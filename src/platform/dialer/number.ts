/**
 * What of a phone text a `tel:` address may carry: the first number only, its
 * digits and a leading `+`, and an extension given with "доб.", "ext" or a
 * comma after a pause (`+74951234567,123`). The number ends at the first text
 * that is not part of it: a letter, a comma, ";", "/", a bracket that holds no
 * digits, or a second number. Empty when nothing is dialable, also when the
 * number runs into letters ("1-800-FLOWERS"): its digits so far would call
 * someone else.
 */
export function dialableNumber(phone: string): string {
  const text = phone.replace(/^\s*tel:/i, '');
  const start = /\+?[ \t\u00a0]*(?:\(\s*)?\d/.exec(text);
  if (!start) return '';
  const plus = start[0].startsWith('+');
  let rest = text.slice(start.index + (plus ? 1 : 0));
  let digits = '';
  for (;;) {
    const group = GROUP.exec(rest);
    if (!group || (digits && complete(digits, plus))) break;
    digits += group[0].replace(/\D/g, '');
    rest = rest.slice(group[0].length);
  }
  if (!digits) return '';
  const ext = extension(rest);
  if (ext === undefined && /^[-–.]?[\p{L}*]/u.test(rest)) return '';
  return `${plus ? '+' : ''}${digits}${ext ? `,${ext}` : ''}`;
}

/**
 * The next group of a number, with what joins it to the one before: a space,
 * a dash or a dot, or an area code in brackets, "(495)".
 */
const GROUP = /^(?:[ \t\u00a0]*[-–.]?[ \t\u00a0]*)(?:\(\s*\d+\s*\)|\d+)/;

/**
 * Whether the digits already make a whole number, so that more digits are a
 * second one: eleven in the national form of +7 or 8 (unless 8 10 dials abroad),
 * fifteen at most anywhere.
 */
function complete(digits: string, plus: boolean): boolean {
  if (!plus && digits.startsWith('810')) return digits.length >= 18;
  const national = plus ? digits.startsWith('7') : /^[78]/.test(digits);
  return (national && digits.length >= 11) || digits.length >= 15;
}

/** Up to six digits after "доб.", "ext" or commas, and nothing that makes them a number of their own. */
const EXTENSION =
  /^[ \t\u00a0]*(?:[,\s]*,|[(;.]?[ \t\u00a0]*(?:доб(?:авочный)?|ext(?:ension)?)\.?[ \t\u00a0]*[:=]?)[ \t\u00a0]*(\d{1,6})(?![ \t\u00a0]*[-–.]?[ \t\u00a0]*[\d(])/iu;

function extension(rest: string): string | undefined {
  return EXTENSION.exec(rest)?.[1];
}
