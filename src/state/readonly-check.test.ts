import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import { createBm } from './bm';
import { mapByObjectKey, objectKey } from './object-key';
import { checkContractReadonly, checkObjectReadonly } from './readonly-check';
import { UserPrefs } from './user-prefs';

function setup() {
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(new MemoryTransport()),
  });
  bm.contracts.initContract({ host: 'h', port: '1', number: 1, login: 'u', password: 'p' }, 'h', '1');
  bm.contracts.initContract(
    { host: 'h', port: '1', number: 2, login: 'v', password: 'p', readonly: true },
    'h',
    '1',
  );
  bm.objects.setObjects(
    mapByObjectKey([
      ['1', { objectID: 10, nContract: 1 }],
      ['2', { objectID: 20, nContract: '2' }],
      ['3', { objectID: 30, nContract: 3 }],
    ]),
  );
  const shown: string[][] = [];
  const alerts = { alert: (title: string, message: string) => shown.push([title, message]) };
  return { bm, alerts, shown };
}

const ALERT = [['Управление запрещено', 'Доступен только просмотр информации']];

describe('the read-only check', () => {
  it.each([
    { name: 'an object of a contract that may be controlled', contract: 1, objectNumber: 10, refused: false },
    { name: 'an object of a read-only contract', contract: 2, objectNumber: '20', refused: true },
    { name: 'an object whose contract is not in the registry', contract: 3, objectNumber: 30, refused: true },
    { name: 'an object that dropped out of the map', contract: 1, objectNumber: 40, refused: true },
    { name: "another contract's object of that number", contract: 1, objectNumber: 20, refused: true },
  ])('$name: refused $refused', ({ contract, objectNumber, refused }) => {
    const { bm, alerts, shown } = setup();
    expect(checkObjectReadonly(bm.objects, objectKey(contract, objectNumber), alerts)).toBe(refused);
    expect(shown).toEqual(refused ? ALERT : []);
  });

  it('refuses with the alert when no contract is given', () => {
    const { alerts, shown } = setup();
    expect([checkContractReadonly(undefined, alerts), shown]).toEqual([true, ALERT]);
  });
});
