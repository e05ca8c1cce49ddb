import { decimalText } from './values';

// A balance as Russian money: "1 250,50 ₽", "−350,00 ₽". The same text comes
// whether the phone's Intl knows Russian or not: no-break spaces between the
// digit groups and before the sign, so that an amount never breaks over a
// line, and the minus sign rather than a hyphen.

const GROUP = '\u00a0';
/** The sign in front of a debt. */
export const MONEY_MINUS = '\u2212';
const SUFFIX = '\u00a0₽';

/** Formats a decimal text (or a number) into the parts of a money text, or fails. */
export type MoneyParts = (decimal: string | number) => Intl.NumberFormatPart[];

/** The phone's Intl formatter of roubles in Russian, when it has the locale's data. */
export function intlMoneyParts(intl: typeof Intl | undefined): MoneyParts | undefined {
  try {
    if (!intl?.NumberFormat || intl.NumberFormat.supportedLocalesOf(['ru-RU']).length === 0) return undefined;
    const format = new intl.NumberFormat('ru-RU', { style: 'currency', currency: 'RUB' });
    if (format.resolvedOptions().maximumFractionDigits !== 2) return undefined;
    // Intl formats a text as the exact decimal it writes; an older engine reads it as a double.
    return (decimal) => format.formatToParts(decimal as unknown as number);
  } catch {
    return undefined;
  }
}

/** No balance has more digits than this; a number past it is shown as it stands. */
const MAX_DIGITS = 30;

/**
 * The balance as money when it is a number or a numeric text, else nothing
 * (the caller shows the text as it stands). `parts` undefined formats by hand;
 * a contract list is short, so the formatter is made for each balance.
 */
export function moneyText(
  value: unknown,
  parts: MoneyParts | undefined = intlMoneyParts(globalThis.Intl),
): string | undefined {
  const decimal = decimalText(value);
  const digits = decimal === undefined ? undefined : digitsOf(decimal);
  if (decimal === undefined || digits === undefined) return undefined;
  if (parts) {
    try {
      const fromIntl = joinParts(parts(typeof value === 'number' ? value : decimal));
      if (fromIntl !== undefined) return fromIntl;
    } catch {
      // An engine that cannot format this value formats nothing; the hand below can.
    }
  }
  return byHand(digits);
}

interface Digits {
  negative: boolean;
  /** The digits without leading or trailing point: the value is 0.digits × 10^point. */
  digits: string;
  point: number;
}

function digitsOf(decimal: string): Digits | undefined {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(decimal);
  if (!m) return undefined;
  const [, sign, whole = '', part = '', exponent = '0'] = m;
  const all = (whole + part).replace(/^0+/, '');
  const point = whole.length - (whole + part).length + all.length + Number(exponent);
  if (all === '' || point < -2) return { negative: false, digits: '', point: 0 };
  if (point > MAX_DIGITS) return undefined;
  return { negative: sign === '-', digits: all, point };
}

/** Intl's parts in the one shape: its group and minus characters vary between versions. */
function joinParts(list: Intl.NumberFormatPart[]): string | undefined {
  let sign = '';
  let integer = '';
  let fraction = '';
  for (const part of list) {
    switch (part.type) {
      case 'minusSign':
        sign = MONEY_MINUS;
        break;
      case 'integer':
        integer += part.value;
        break;
      case 'fraction':
        fraction += part.value;
        break;
      case 'group':
      case 'decimal':
      case 'currency':
      case 'literal':
      case 'plusSign':
        break;
      default:
        // An exponent, an infinity or any other part is no amount of money.
        return undefined;
    }
  }
  if (!/^\d+$/.test(integer) || !/^\d{2}$/.test(fraction)) return undefined;
  return shape(sign, integer, fraction);
}

/** Rounds to kopecks, halves away from zero as Intl does, on the decimal digits themselves. */
function byHand({ negative, digits, point }: Digits): string {
  const padded = point < 0 ? '0'.repeat(-point) + digits : digits;
  const at = Math.max(point, 0);
  const kopeckDigits = padded.slice(0, at + 2).padEnd(at + 2, '0');
  let kopecks = BigInt(kopeckDigits);
  if ((padded[at + 2] ?? '0') >= '5') kopecks += 1n;
  const text = kopecks.toString().padStart(3, '0');
  return shape(negative ? MONEY_MINUS : '', text.slice(0, -2), text.slice(-2));
}

function shape(sign: string, integer: string, fraction: string): string {
  const whole = integer.replace(/^0+(?=\d)/, '');
  const zero = whole === '0' && fraction === '00';
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, GROUP);
  return `${zero ? '' : sign}${grouped},${fraction}${SUFFIX}`;
}
