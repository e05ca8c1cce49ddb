import { ContractsPart } from './screens/contracts/contracts-part';
import { PushNotices } from './screens/contracts/push';
import { EventsPart } from './screens/events/events-part';
import { MainPage } from './screens/main/main-page';
import { ObjectsPart } from './screens/objects/objects-part';
import { ScreenApp } from './screens/screens';
import type { AppParts } from './shell/app';
import { prepareRowTemplates } from './ui/rows';

/** The composition root: builds the app once, with the row templates and every screen's part. */
export class AppBuilder {
  build(parts: Omit<AppParts, 'templates'>): ScreenApp {
    return new ScreenApp({ ...parts, templates: prepareRowTemplates() }, (app) => ({
      main: new MainPage(app),
      objects: new ObjectsPart(app),
      events: new EventsPart(app),
      contracts: new ContractsPart(app),
      push: new PushNotices(app),
    }));
  }
}
