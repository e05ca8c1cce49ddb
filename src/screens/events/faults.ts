import { faultsOf } from '../../protocol/alarms';
import type { FaultRecord } from '../../protocol/records';
import type { ObjectKey } from '../../state/object-key';
import { text } from '../../state/values';
import { Layout } from '../../ui/dom';
import { FRESHNESS_TEXT } from '../../ui/texts';
import { fillIncidentRow, reasonDevice } from './feed-rows';
import { faultsScreen } from './incident-layout';
import {
  type IncidentApp,
  type IncidentListApp,
  type IncidentScreen,
  loadIncidents,
  openIncidentScreen,
  showIncidentRows,
  showIncidentsFailed,
} from './incident-screen';
import { FAULTS_LIMIT } from './limits';

export type FaultsApp = IncidentApp;

const layout = new Layout(faultsScreen);

export function gotoFaults(app: FaultsApp, key: ObjectKey): void {
  openIncidentScreen(app, layout, key, (screen, id, done) =>
    reloadObjectFaults(app, screen, id, FAULTS_LIMIT, done),
  );
}

export function reloadObjectFaults(
  app: IncidentListApp,
  screen: IncidentScreen,
  key: ObjectKey,
  count: number,
  callback?: () => void,
): void {
  loadIncidents(
    app,
    screen,
    key,
    (api, id, ...done) => api.getObjectFaults(id, count, ...done),
    faultsOf,
    (faults) => refreshObjectFaults(app, screen, key, faults),
    () => showIncidentsFailed(app, screen, FRESHNESS_TEXT.loadFailed.faults),
    callback,
  );
}

/** `key` is the object whose server sent the faults; their rows look names up there only. */
export function refreshObjectFaults(
  app: IncidentListApp,
  screen: IncidentScreen,
  key: ObjectKey,
  faults: FaultRecord[],
): void {
  const rows = faults.map((fault) =>
    fillIncidentRow(
      app.templates.objectEventTemplate.create(),
      app.bm,
      key.contract,
      'ic_alarm_orange',
      text(fault.description),
      fault,
      reasonDevice(fault),
      fault.time,
    ),
  );
  showIncidentRows(app, screen, rows);
}
