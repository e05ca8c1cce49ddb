/**
 * What of a phone text a `tel:` address may carry: the digits, and one `+` when
 * it comes before them. Pauses, tone signs and letters go: in the address
 * they would dial something else or nothing. Empty when nothing is dialable.
 */
export function dialableNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return '';
  const plus = phone.indexOf('+');
  return plus >= 0 && plus < phone.search(/\d/) ? `+${digits}` : digits;
}
