import { describe, expect, it } from 'vitest';
import type { ObjectRecord } from '../../protocol/records';
import { objectKey } from '../../state/object-key';
import { renamedRecord } from './renamed-record';

describe("the object's record after a rename", () => {
  const kept: ObjectRecord = { objectID: 20, nContract: 2002, name: 'Дом', typeID: 1 };
  const key = objectKey('2002', 20);

  it.each([
    [
      'this object of this contract, numbers as text',
      { objectID: '20', nContract: '2002', name: 'Сервер' },
      true,
    ],
    [
      "this object number under another contract's number",
      { objectID: 20, nContract: 1001, name: 'Сервер' },
      false,
    ],
    ['another object of this contract', { objectID: 21, nContract: 2002, name: 'Сервер' }, false],
    ['no contract number', { objectID: 20, name: 'Сервер' }, false],
    ['no record but a text', 'ok', false],
    ['a list', [{ objectID: 20, nContract: 2002 }], false],
  ])('answered with %s: the answer taken %s', (_, result, taken) => {
    const record = renamedRecord(kept, key, result, 'Новое');
    if (taken) expect(record).toBe(result);
    else expect(record).toEqual({ ...kept, customName: 'Новое' });
    // The record handed out before stays as it was.
    expect(kept.customName).toBeUndefined();
  });
});
