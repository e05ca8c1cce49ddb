/*
 * Runs `reportedSince` over event lists paired with the memo a tile's pane held before them. Each
 * memo except the two written out by hand comes from `lastEventTexts`, so a row passes only if the
 * pane's message and time texts equal those that `reportedSince` compiles from the same event.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../protocol/records';
import type { LastEventMemo } from '../../state/known';
import { lastEventTexts } from './last-event';
import { reportedSince } from './panel-reports';

/**
 * No zone in the string, so it is read as local time.
 */
const at = (hhmmss: string) => new Date(`2024-03-05T${hhmmss}`).getTime();

const refusal = (time: number): EventRecord => ({
  time,
  message: 'Невзятие под охрану',
  info: 'открыта зона',
  section: -1,
});
const disarmed: EventRecord = { time: at('09:00:00'), message: 'Снятие с охраны', section: -1 };
const zone: EventRecord = { time: at('09:05:02'), message: 'Открыта зона 3', section: -1 };
/**
 * Compiles to an empty message, so it is left out without ending the walk: the zone after it is
 * still reported.
 */
const blank: EventRecord = { time: at('09:05:03'), message: '  ', section: -1 };

/** The memo a tile's pane would have made of this answer to its event request. */
const paneOf = (result: unknown): LastEventMemo =>
  lastEventTexts({ objects: { findAreaByIndex: () => undefined } } as never, { result }, undefined);

describe("the events a panel reported after a command, told from the tile's last event before it", () => {
  // An empty list means the pane was known and nothing is newer; `undefined` means nothing can be
  // told. `toEqual` keeps the two apart, as callers must.
  it.each<[string, EventRecord[], LastEventMemo | undefined, string[] | undefined]>([
    [
      'those above the event shown before, newest first',
      [zone, refusal(at('09:05:01')), disarmed],
      paneOf([disarmed]),
      ['Открыта зона 3', 'Невзятие под охрану открыта зона'],
    ],
    [
      'a refusal like the one shown before, though later',
      [refusal(at('09:05:01')), refusal(at('08:00:00'))],
      paneOf([refusal(at('08:00:00'))]),
      ['Невзятие под охрану открыта зона'],
    ],
    ['nothing when the newest is the one shown before', [disarmed], paneOf([disarmed]), []],
    ['every event with text when the object had none', [blank, zone], paneOf([]), ['Открыта зона 3']],
    [
      'all it read when the one shown is older than them all',
      [zone, refusal(at('09:05:01'))],
      paneOf([disarmed]),
      ['Открыта зона 3', 'Невзятие под охрану открыта зона'],
    ],
    ['none known when no pane came', [zone], undefined, undefined],
    ['none known when the pane failed', [zone], paneOf('error'), undefined],
    [
      'none known when the pane is one kept from before',
      [zone],
      { ...paneOf([disarmed]), stale: true },
      undefined,
    ],
  ])('%s', (_, events, before, reported) => {
    expect(reportedSince(events, before)).toEqual(reported);
  });
});
