import { alarmsOf } from '../../protocol/alarms';
import { ALARM_STATUS_CONFIRMED, type AlarmRecord } from '../../protocol/records';
import { logFailure } from '../../shell/dialogs';
import { bindTap, tapOnKeys, unbindTap } from '../../shell/taps';
import type { ObjectKey } from '../../state/object-key';
import { readNumber, text } from '../../state/values';
import { Layout, ref } from '../../ui/dom';
import { FRESHNESS_TEXT } from '../../ui/texts';
import { prepareOperatorCall } from '../operator-phone';
import { type ClearingApp, openAlarmSheet } from './alarm-clearing';
import { fillIncidentRow, reasonDevice } from './feed-rows';
import { alarmsScreen } from './incident-layout';
import {
  type IncidentApp,
  type IncidentListApp,
  type IncidentScreen,
  loadIncidents,
  openIncidentScreen,
  showIncidentRows,
  showIncidentsFailed,
} from './incident-screen';
import { ALARMS_LIMIT } from './limits';
import { EVENT_TEXT } from './texts';

type ListApp = IncidentListApp & ClearingApp;

export type AlarmsApp = IncidentApp & ListApp;

const layout = new Layout(alarmsScreen);
const UNCONFIRMED = 'alarm-unconfirmed';
const NOTE = 'alarm-note';

export function isAlarmConfirmed(alarm: AlarmRecord): boolean {
  // readNumber, not Number: a record as the status must not throw and leave the cover up.
  return (readNumber(alarm.status) & ALARM_STATUS_CONFIRMED) !== 0;
}

export function gotoAlarms(app: AlarmsApp, key: ObjectKey): void {
  prepareOperatorCall();
  openIncidentScreen(app, layout, key, (screen, id, done) =>
    reloadObjectAlarms(app, screen, id, ALARMS_LIMIT, done),
  );
}

export function reloadObjectAlarms(
  app: ListApp,
  screen: IncidentScreen,
  key: ObjectKey,
  count: number,
  callback?: () => void,
): void {
  loadIncidents(
    app,
    screen,
    key,
    (api, id, ...done) => api.getObjectAlarms(id, count, ...done),
    alarmsOf,
    (alarms) => refreshObjectAlarms(app, screen, key, alarms),
    () => showIncidentsFailed(app, screen, FRESHNESS_TEXT.loadFailed.alarms),
    callback,
  );
}

/** A cleared row keeps its texts until the next reload, but is plain and inert. */
function settle(row: HTMLElement): void {
  row.classList.remove(UNCONFIRMED);
  row.removeAttribute('role');
  row.removeAttribute('tabindex');
  row.querySelector(`.${NOTE}`)?.remove();
  unbindTap(row);
}

/** The side bars say it in colour; this says it in words. */
function noteUnconfirmed(row: HTMLElement): void {
  const note = document.createElement('div');
  note.className = NOTE;
  note.textContent = EVENT_TEXT.unconfirmed;
  ref(row, 'text').after(note);
}

/**
 * `key` is the object whose server sent the alarms: their rows look names up
 * there and are cleared there, whatever object an alarm names.
 */
export function refreshObjectAlarms(
  app: ListApp,
  screen: IncidentScreen,
  key: ObjectKey,
  alarms: AlarmRecord[],
): void {
  const rows = alarms.map((alarm) => {
    const row = fillIncidentRow(
      app.templates.objectEventTemplate.create(),
      app.bm,
      key.contract,
      'ic_alarm_red',
      text(alarm.description),
      alarm,
      reasonDevice(alarm),
      alarm.time,
    );
    if (!isAlarmConfirmed(alarm)) {
      row.classList.add(UNCONFIRMED);
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      noteUnconfirmed(row);
      bindTap(row, () => {
        openAlarmSheet(app, key, alarm, () => settle(row), screen.scope).catch(logFailure('alarm sheet'));
      });
      tapOnKeys(row);
    }
    return row;
  });
  showIncidentRows(app, screen, rows);
}
