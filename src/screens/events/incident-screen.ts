import type { Api, Completions } from '../../protocol/api';
import type { Answer } from '../../protocol/envelope';
import type { ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { bindBack, openScreen } from '../../shell/open-screen';
import type { RecoveringList } from '../../shell/recovery';
import { bindReload } from '../../shell/reload';
import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import { type Layout, ref, setShown } from '../../ui/dom';
import { FRESHNESS_TEXT } from '../../ui/texts';
import type { ObjectsScreens } from '../objects';

/** What an alarms or faults list uses to load and draw. */
export type IncidentListApp = Pick<App, 'bm' | 'templates' | 'delayedCallback' | 'removeBlind' | 'offline'>;

/** What an alarms or faults screen uses, its list's and its own. */
export type IncidentApp = IncidentListApp &
  Pick<App, 'stack' | 'showProgressDialog' | 'recovery'> & {
    screens: { objects: Pick<ObjectsScreens, 'reloadObjects'> };
  };

/** The controls of an alarms or faults screen. */
export interface IncidentScreen {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
  back: HTMLElement;
  reload: HTMLElement;
  /** The hint's own text: the server said there are none. */
  emptyText: string;
  /** Its fills do nothing once it is gone. */
  scope: ScreenScope;
  /** The latest load's number: an older load's answer draws nothing. */
  loads: number;
  /** Told what each load drew, so that the list is reloaded when it can load again. */
  recovering?: RecoveringList;
}

function controlsOf(root: HTMLElement): Omit<IncidentScreen, 'scope' | 'loads'> {
  return {
    root,
    list: ref(root, 'list'),
    hint: ref(root, 'hint'),
    blind: ref(root, 'blind'),
    back: ref(root, 'back'),
    reload: ref(root, 'reload'),
    emptyText: ref(root, 'hint').textContent ?? '',
  };
}

/** The screen's controls; `scope` is the lifetime of its push. */
export function createIncidentScreen(layout: Layout, scope: ScreenScope): IncidentScreen {
  return { ...controlsOf(layout.create()), scope, loads: 0 };
}

type Load = (screen: IncidentScreen, key: ObjectKey, done?: () => void) => void;

/**
 * Pushes the screen and does all its work once the push has completed: the
 * first load, the back button (which also reloads the objects) and the reload button.
 */
export function openIncidentScreen(
  app: Pick<IncidentApp, 'stack' | 'showProgressDialog' | 'screens' | 'recovery'>,
  layout: Layout,
  key: ObjectKey,
  load: Load,
): void {
  const root = layout.create();
  openScreen(app.stack, root, (scope) => {
    const screen: IncidentScreen = { ...controlsOf(root), scope, loads: 0 };
    screen.recovering = app.recovery.follow(scope, (done) => load(screen, key, done));
    return {
      wire: () => {
        load(screen, key);
        bindBack(app.stack, screen.back, screen.root, () => app.screens.objects.reloadObjects());
        bindReload(app, screen.reload, (done) => load(screen, key, done));
      },
    };
  });
}

/**
 * Asks the object's server for its alarms or faults and shows what came: an
 * object or contract no longer known shows the empty list; a request that
 * failed, and an answer with no list ("error" among them), keep the rows and
 * say the list could not load: only a list the server sent is a fact. The
 * callback runs a moment after the load, whichever way it went. A load started
 * since on the same screen makes this one's answer draw nothing.
 */
export function loadIncidents<T>(
  app: Pick<App, 'bm' | 'delayedCallback'>,
  screen: Pick<IncidentScreen, 'loads'>,
  key: ObjectKey,
  request: (api: Api, objectID: ServerNumber, ...completions: Completions) => void,
  read: (answer: Answer | undefined) => T[] | undefined,
  show: (records: T[]) => void,
  failed: () => void,
  callback?: () => void,
): void {
  const load = ++screen.loads;
  const latest = () => load === screen.loads;
  const entry = app.bm.objects.getObjectContract(key);
  if (!entry) {
    show([]);
    app.delayedCallback(callback);
    return;
  }
  request(
    entry.api,
    key.objectID,
    (answer) => {
      if (!latest()) return;
      const records = read(answer);
      if (records) show(records);
      else failed();
    },
    () => {
      if (latest()) failed();
    },
    () => app.delayedCallback(callback),
  );
}

/** The rows in place of the old ones, the hint when there are none, the cover gone. */
export function showIncidentRows(
  app: Pick<App, 'removeBlind'>,
  screen: IncidentScreen,
  rows: HTMLElement[],
): void {
  if (!screen.scope.alive) return;
  screen.list.replaceChildren(...rows);
  screen.hint.textContent = screen.emptyText;
  setShown(screen.hint, rows.length === 0);
  app.removeBlind(screen.blind);
  screen.recovering?.ended('shown');
}

/** No list came: the rows shown stay, the hint says the list could not load, or offline, why. */
export function showIncidentsFailed(
  app: Pick<App, 'removeBlind' | 'offline'>,
  screen: IncidentScreen,
  message: string,
): void {
  if (!screen.scope.alive) return;
  screen.hint.textContent = app.offline ? FRESHNESS_TEXT.offline : message;
  setShown(screen.hint, true);
  app.removeBlind(screen.blind);
  screen.recovering?.ended('failed');
}
