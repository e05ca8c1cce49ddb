// Arbitrary server JSON for property tests: any value a server could send,
// as the app receives it after JSON.parse. Keys lean towards the fields the
// app reads and the names that ordinary objects inherit (`valueOf`,
// `toString`), which break careless conversions of a record to a number or text.
import fc from 'fast-check';
import type { HttpOutcome } from '../platform/http/definitions';
import { jsonAnswer } from '../platform/http/memory';
import { OBJECT_RECORD_FIELDS } from './records';

const INHERITED = ['valueOf', 'toString', '__proto__', 'constructor', 'hasOwnProperty', 'length'];
const FIELDS = [
  'result',
  'description',
  'objectID',
  'sectionID',
  'index',
  'deviceID',
  'status',
  'phone',
  'phones',
  'receiveTime',
];

const key = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...INHERITED, ...FIELDS));

/** Any JSON value, including records whose own fields shadow inherited methods. */
export const oddJson: fc.Arbitrary<unknown> = fc
  .letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      fc.jsonValue({ maxDepth: 2 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(key, tie('value'), { maxKeys: 4 }),
      // Shadowing both leaves a record with no way to become a number or a text.
      fc.record({ valueOf: fc.jsonValue({ maxDepth: 1 }), toString: fc.jsonValue({ maxDepth: 1 }) }),
    ),
  }))
  .value.map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/** A record with every field optional and each an arbitrary JSON value. */
export function oddRecord(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(fields.map((f) => [f, oddJson]));
  return fc.record(model, { requiredKeys: [] });
}

export const OBJECT_FIELDS = OBJECT_RECORD_FIELDS;
export const SECTION_FIELDS = [
  'sectionID',
  'objectID',
  'deviceID',
  'index',
  'status',
  'guardStatus',
  'alarmStatus',
  'faultStatus',
  'customName',
  'description',
] as const;
export const EVENT_FIELDS = [
  'envelopeID',
  'receiveTime',
  'time',
  'objectID',
  'section',
  'sensor',
  'deviceID',
  'type',
  'message',
  'code',
  'info',
] as const;
export const ALARM_FIELDS = [
  'alarmID',
  'objectID',
  'description',
  'status',
  'section',
  'sensor',
  'reasonEnvelope',
  'time',
] as const;
export const CONTRACT_FIELDS = [
  'number',
  'status',
  'dateStart',
  'dateEnd',
  'cost',
  'objects',
  'executor',
] as const;

/** A contract record whose executor, when it is a record, carries a list of odd phone entries. */
export const oddContract = fc
  .tuple(
    oddRecord(CONTRACT_FIELDS),
    fc.option(fc.array(oddRecord(['phone', 'active']), { maxLength: 3 }), { nil: undefined }),
  )
  .map(([record, phones]) => (phones ? { ...record, executor: { phones } } : record));

/**
 * An answer to a command: any JSON value, or an envelope whose `result` is
 * odd, "error", one record or a list of records of the kind the command is due.
 */
export function oddAnswer(record: fc.Arbitrary<unknown> = oddJson): fc.Arbitrary<unknown> {
  return fc.oneof(
    oddJson,
    fc.record(
      {
        result: fc.oneof(oddJson, fc.constant('error'), record, fc.array(record, { maxLength: 4 })),
        description: fc.oneof(oddJson, fc.constant('PSQLException')),
      },
      { requiredKeys: [] },
    ),
  );
}

const NO_ANSWER: HttpOutcome[] = [
  { ok: false, failure: 'network' },
  { ok: false, failure: 'timeout' },
  { ok: true, answer: { status: 204, body: '' } },
  { ok: true, answer: { status: 500, body: '{"result":[]}' } },
  { ok: true, answer: { status: 200, body: '<html>' } },
];

/** What the transport gives for one request: an odd answer, or no usable answer at all. */
export function oddOutcome(record?: fc.Arbitrary<unknown>): fc.Arbitrary<HttpOutcome> {
  return fc.oneof(
    { weight: 4, arbitrary: oddAnswer(record).map((v) => jsonAnswer(v)) },
    { weight: 1, arbitrary: fc.constantFrom(...NO_ANSWER) },
  );
}
