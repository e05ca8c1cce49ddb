import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../platform/http/definitions';
import { alarmCleared, alarmsOf, faultsOf } from './alarms';
import { readOutcome } from './api';
import { contractOf, credentialsAccepted, userOf } from './contract';
import { asAnswer, isDatabaseError } from './envelope';
import { eventsOf, newestEventOf } from './events';
import { armingDone, objectNumbersOf, objectOf, objectRenamed, sectionRenamed, sectionsOf } from './objects';
import { OBJECT_FIELDS, oddAnswer, oddJson, oddOutcome, oddRecord } from './odd-json.fixture';

const RUNS = { numRuns: 200 };
const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const recordOrNothing = (v: unknown) => v === undefined || isRecord(v);
const listOfRecords = (v: unknown) => Array.isArray(v) && v.every(isRecord);

// Each reader's promise to its caller, whatever the server sent.
const READERS: [string, (a: ReturnType<typeof asAnswer>) => unknown, (v: unknown) => boolean][] = [
  ['contractOf gives a record or nothing', contractOf, recordOrNothing],
  ['userOf gives a record or nothing', userOf, recordOrNothing],
  ['objectOf gives a record or nothing', objectOf, recordOrNothing],
  ['newestEventOf gives a record or nothing', newestEventOf, recordOrNothing],
  [
    'objectNumbersOf gives numbers and texts only',
    objectNumbersOf,
    (v) => Array.isArray(v) && v.every((n) => typeof n === 'number' || typeof n === 'string'),
  ],
  ['sectionsOf gives records or nothing', sectionsOf, (v) => v === undefined || listOfRecords(v)],
  ['eventsOf gives records or nothing', eventsOf, (v) => v === undefined || listOfRecords(v)],
  ['alarmsOf gives records or nothing', alarmsOf, (v) => v === undefined || listOfRecords(v)],
  ['faultsOf gives records or nothing', faultsOf, (v) => v === undefined || listOfRecords(v)],
  ['credentialsAccepted gives yes or no', credentialsAccepted, (v) => typeof v === 'boolean'],
  ['alarmCleared gives yes or no', alarmCleared, (v) => typeof v === 'boolean'],
  ['armingDone gives yes or no', armingDone, (v) => typeof v === 'boolean'],
  ['sectionRenamed gives yes or no', sectionRenamed, (v) => typeof v === 'boolean'],
  ['objectRenamed gives yes or no', objectRenamed, (v) => typeof v === 'boolean'],
  ['isDatabaseError gives yes or no', isDatabaseError, (v) => typeof v === 'boolean'],
];

describe('answer readers on arbitrary JSON', () => {
  it.each(READERS)('%s', (_, read, shape) => {
    fc.assert(
      fc.property(oddAnswer(oddRecord(OBJECT_FIELDS)), (value) => {
        expect(shape(read(asAnswer(value)))).toBe(true);
      }),
      RUNS,
    );
  });

  it('asAnswer gives an envelope only for a record', () => {
    fc.assert(
      fc.property(oddJson, (value) => {
        expect(asAnswer(value) === undefined).toBe(!isRecord(value));
      }),
      RUNS,
    );
  });

  it('readOutcome turns any transport outcome into success or failure without throwing', () => {
    const bodies: fc.Arbitrary<HttpOutcome> = fc.oneof(
      oddOutcome(),
      fc
        .tuple(fc.integer({ min: 100, max: 599 }), fc.string())
        .map(([status, body]): HttpOutcome => ({ ok: true, answer: { status, body } })),
    );
    fc.assert(
      fc.property(bodies, (outcome) => {
        const read = readOutcome(outcome);
        expect(typeof read.ok).toBe('boolean');
        if (read.ok) expect(recordOrNothing(read.answer)).toBe(true);
      }),
      RUNS,
    );
  });
});
