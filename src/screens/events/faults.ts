import { faultsOf } from '../../protocol/answer';
import type { FaultRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { text } from '../../state/values';
import { Layout } from '../../ui/dom';
import { FRESHNESS_TEXT } from '../../ui/freshness-texts';
import { faultsScreen } from '../../ui/layouts/alarms';
import { fillIncidentRow, reasonDevice } from './feed-rows';
import {
  type IncidentScreen,
  loadIncidents,
  openIncidentScreen,
  showIncidentRows,
  showIncidentsFailed,
} from './incident-screen';

const layout = new Layout(faultsScreen);

export function gotoFaults(app: App, objectID: ServerNumber | undefined): void {
  openIncidentScreen(app, layout, objectID, (screen, id, done) =>
    reloadObjectFaults(app, screen, id, app.FAULTS_LIMIT, done),
  );
}

export function reloadObjectFaults(
  app: App,
  screen: IncidentScreen,
  objectID: ServerNumber | undefined,
  count: number,
  callback?: () => void,
): void {
  loadIncidents(
    app,
    objectID,
    (api, id, ...done) => api.getObjectFaults(id, count, ...done),
    faultsOf,
    (faults) => refreshObjectFaults(app, screen, faults),
    () => showIncidentsFailed(app, screen, FRESHNESS_TEXT.loadFailed.faults),
    callback,
  );
}

export function refreshObjectFaults(app: App, screen: IncidentScreen, faults: FaultRecord[]): void {
  const rows = faults.map((fault) =>
    fillIncidentRow(
      app.templates.objectEventTemplate.create(),
      app.bm,
      'ic_alarm_orange',
      text(fault.description),
      fault,
      reasonDevice(fault),
      fault.time,
    ),
  );
  showIncidentRows(app, screen, rows);
}
