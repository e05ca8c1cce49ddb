import { describe, expect, it } from 'vitest';
import { alarmCleared, objectRenamed, sectionRenamed } from './answer';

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
