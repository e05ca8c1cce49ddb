import { logFailure } from '../shell/dialogs';
import { isRecord } from '../state/values';

// The operator's phone as the alarm sheet, the contract card and the object
// screen's menu offer it: the company's text shown, its first whole number called.

/** The call's label wherever it is offered. */
export const CALL_OPERATOR = 'Звонок оператору';

type NumberReading = typeof import('../platform/dialer/number');
type ReadNumber = NumberReading['dialableNumber'];

let reading: Promise<NumberReading> | undefined;

/**
 * The reading of phone numbers is a file of its own, as big as the other
 * screens together: only the operator call needs it. A download that failed
 * is tried again at the next ask.
 */
function numberReading(): Promise<NumberReading> {
  reading ??= import('../platform/dialer/number').catch((error: unknown) => {
    reading = undefined;
    throw error;
  });
  return reading;
}

/** Brings the number reading in while a screen that offers the call loads, so that its tap need not wait. */
export function prepareOperatorCall(): void {
  // A failure shows at the tap, which asks again.
  numberReading().catch(() => {});
}

/** The operator's phone as the company wrote it; empty when there is none. */
export function writtenPhone(phone: unknown): string {
  if (typeof phone === 'string') return phone.trim();
  if (typeof phone === 'number') return String(phone);
  // A phone given as a record carries its digits in a field of its own.
  if (isRecord(phone) && typeof phone.phone === 'string') return phone.phone.trim();
  return '';
}

/** The operator's phone as the dialer takes it; empty when there is nothing to call. */
export function phoneText(phone: unknown, read: ReadNumber): string {
  const written = writtenPhone(phone);
  return written === '' ? '' : read(written);
}

/** The operator's phone, read; empty also when the reading could not be loaded. */
export async function dialablePhone(phone: unknown): Promise<string> {
  if (writtenPhone(phone) === '') return '';
  try {
    return phoneText(phone, (await numberReading()).dialableNumber);
  } catch (error) {
    logFailure('number reading')(error);
    return '';
  }
}
