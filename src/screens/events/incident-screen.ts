import type { ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { bindTap } from '../../shell/taps';
import { type Layout, ref } from '../../ui/dom';
import { TEXT } from '../../ui/texts';

/** The controls of an alarms or faults screen. */
export interface IncidentScreen {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
  back: HTMLElement;
  reload: HTMLElement;
}

export function createIncidentScreen(layout: Layout): IncidentScreen {
  const root = layout.create();
  return {
    root,
    list: ref(root, 'list'),
    hint: ref(root, 'hint'),
    blind: ref(root, 'blind'),
    back: ref(root, 'back'),
    reload: ref(root, 'reload'),
  };
}

type Load = (screen: IncidentScreen, objectID: ServerNumber | undefined, done?: () => void) => void;

/**
 * Pushes the screen and does all its work once the push has completed: the
 * first load, the back button (which also reloads the objects) and the reload button.
 */
export function openIncidentScreen(
  app: Pick<App, 'stack' | 'ops' | 'showProgressDialog' | 'hideProgressDialog'>,
  layout: Layout,
  objectID: ServerNumber | undefined,
  load: Load,
): void {
  const screen = createIncidentScreen(layout);
  app.stack.push(screen.root, {}, () => {
    load(screen, objectID);
    bindTap(screen.back, () => {
      // A second quick tap must not pop the screen beneath.
      if (!app.stack.isTop(screen.root)) return;
      app.stack.pop();
      app.ops.reloadObjects();
    });
    bindTap(screen.reload, () => {
      app.showProgressDialog(TEXT.progress.reloading);
      load(screen, objectID, () => app.hideProgressDialog());
    });
  });
}
