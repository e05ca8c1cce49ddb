import { installContractOperations } from '../screens/contracts/install';
import { checkPushInstance, initPush, wirePushSettings } from '../screens/contracts/push';
import { installEventOperations } from '../screens/events/install';
import { installObjectOperations } from '../screens/objects/install';
import { installObjectScreenOperations } from '../screens/objects/install-object-screen';
import { prepareRowTemplates } from '../ui/rows';
import { App, type AppParts } from './app';
import { gotoMainPage } from './main-page';
import type { Operations } from './operations';
import { checkPincode } from './pin-gate';
import { onResume } from './resume';

type Installer = (app: App) => Partial<Operations>;

/** The shell's own operations, and those of every screen module in place. */
const installers: Installer[] = [
  (app) => ({
    checkPincode: () => checkPincode(app),
    gotoMainPage: () => gotoMainPage(app),
    onResume: () => onResume(app),
  }),
  (app) => ({
    initPush: () => initPush(app),
    checkPushInstance: () => checkPushInstance(app),
    wirePushSettings: (toggle, label) => wirePushSettings(app, toggle, label),
  }),
  installObjectOperations,
  installObjectScreenOperations,
  installEventOperations,
  installContractOperations,
];

/** Builds `App` once: the row templates, the progress dialog, every operation. */
export class AppBuilder {
  constructor(private readonly options: Pick<AppParts, 'stack'>) {}

  build(parts: Omit<AppParts, 'stack' | 'templates'>): App {
    const app = new App({ ...parts, stack: this.options.stack, templates: prepareRowTemplates() });
    for (const install of installers) Object.assign(app.ops, install(app));
    return app;
  }
}
