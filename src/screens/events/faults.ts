import { faultsOf } from '../../protocol/answer';
import type { FaultRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { text } from '../../state/values';
import { Layout, setShown } from '../../ui/dom';
import { faultsScreen } from '../../ui/layouts/alarms';
import { fillIncidentRow, reasonDevice } from './feed-rows';
import { type IncidentScreen, openIncidentScreen } from './incident-screen';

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
  const entry = objectID === undefined ? undefined : app.bm.getObjectContract(objectID);
  if (objectID === undefined || !entry) {
    refreshObjectFaults(app, screen, []);
    app.delayedCallback(callback);
    return;
  }
  entry.api.getObjectFaults(
    objectID,
    count,
    (answer) => refreshObjectFaults(app, screen, faultsOf(answer)),
    () => refreshObjectFaults(app, screen, []),
    () => app.delayedCallback(callback),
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
  screen.list.replaceChildren(...rows);
  setShown(screen.hint, rows.length === 0);
  app.removeBlind(screen.blind);
}
