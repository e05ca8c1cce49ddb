import { describe, expect, it } from 'vitest';
import { alarmCleared } from './alarms';
import { credentialsAccepted } from './contract';
import type { Answer } from './envelope';
import { objectRenamed, sectionRenamed } from './objects';

const error = (description?: unknown) => ({ result: 'error', description });

describe('an "error" that the server database failed after the work', () => {
  // Only the section rename and the alarm clearing forgive it, and only the word as Java writes it.
  it.each([
    ['the exception', 'org.postgresql.util.PSQLException: deadlock', false, true, true],
    ['the word alone', 'PSQLException', false, true, true],
    ['lower case', 'org.postgresql.util.psqlexception: deadlock', false, false, false],
    ['upper case', 'PSQLEXCEPTION', false, false, false],
    ['another failure', 'SQLException', false, false, false],
    ['no description', undefined, false, false, false],
    ['a description that is no text', ['PSQLException'], false, false, false],
  ])(
    '%s: object renamed %s, section renamed %s, alarm cleared %s',
    (_, description, object, section, alarm) => {
      const answer = error(description);
      expect([objectRenamed(answer), sectionRenamed(answer), alarmCleared(answer)]).toEqual([
        object,
        section,
        alarm,
      ]);
    },
  );
});

const DB_ERROR = 'org.postgresql.util.PSQLException: duplicate key';

// Clearing an alarm and checking credentials need a result that says something was done.
describe('commands that need a result', () => {
  it.each<[string, Answer | undefined, boolean, boolean]>([
    // name, answer, credentials accepted, alarm cleared
    ['a record', { result: { number: 1001 } }, true, true],
    ['a text', { result: 'ok' }, true, true],
    ['a number', { result: 1 }, true, true],
    ['true', { result: true }, true, true],
    ['a list with a row', { result: [1] }, true, true],
    ['the empty text', { result: '' }, false, false],
    ['0', { result: 0 }, false, false],
    ['false', { result: false }, false, false],
    ['an empty list', { result: [] }, false, false],
    ['an empty record', { result: {} }, false, false],
    ['null', { result: null }, false, false],
    ['no result', {}, false, false],
    ['"error"', { result: 'error' }, false, false],
    ['no answer', undefined, false, false],
    ['"error" with PSQLException', { result: 'error', description: DB_ERROR }, false, true],
    ['an empty result with PSQLException', { result: '', description: DB_ERROR }, false, true],
    [
      '"error" with psqlexception in small letters',
      { result: 'error', description: 'psqlexception' },
      false,
      false,
    ],
  ])('%s', (_, answer, accepted, cleared) => {
    expect(credentialsAccepted(answer)).toBe(accepted);
    expect(alarmCleared(answer)).toBe(cleared);
  });
});
