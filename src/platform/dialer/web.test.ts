import { describe, expect, it } from 'vitest';
import { TelDialer } from './web';

describe('the tel: address asked for', () => {
  it.each([
    ['a number with an extension', '+74951234567,123', 'tel:+74951234567,123'],
    ['the emergency number', '112', 'tel:112'],
    // Unescaped, the "#" would begin a fragment and the network would get "*100".
    ['a service code', '*100#', 'tel:*100%23'],
    ['a phone text not read first', '+7 (495) 765-43-21', undefined],
    ['a text that is no number', 'javascript:alert(1)', undefined],
    ['nothing', '', undefined],
  ])('for %s', (_, number, address) => {
    const win = { location: { href: 'about:blank' } } as unknown as Window;
    new TelDialer(win).call(number);
    expect(win.location.href).toBe(address ?? 'about:blank');
  });
});
