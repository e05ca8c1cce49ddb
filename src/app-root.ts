import { ContractsPart } from './screens/contracts/contracts-part';
import { PushPart } from './screens/contracts/push-part';
import { EventsPart } from './screens/events/events-part';
import { MainPage } from './screens/main/main-page';
import { ObjectsPart } from './screens/objects/objects-part';
import { type AboveMainCode, ScreenApp } from './screens/screens';
import type { AppParts } from './shell/app';
import { prepareRowTemplates } from './ui/rows';

let aboveMainCode: typeof import('./screens/above-main') | undefined;

/** Loads the code of the screens above `main`: one of the files that come after the start. */
export async function loadAboveMain(): Promise<void> {
  aboveMainCode ??= await import('./screens/above-main');
}

const aboveMain: AboveMainCode = {
  get build() {
    return aboveMainCode?.buildAboveMain;
  },
  load: loadAboveMain,
};

/** The composition root: builds the app once, with the row templates and every screen's part. */
export class AppBuilder {
  build(parts: Omit<AppParts, 'templates'>): ScreenApp {
    return new ScreenApp({ ...parts, templates: prepareRowTemplates() }, aboveMain, (app) => ({
      main: new MainPage(
        app,
        app.later((above) => above.mainTabs),
      ),
      objects: new ObjectsPart(
        app,
        app.later((above) => above.objectScreen),
        app.later((above) => above.arming),
      ),
      events: new EventsPart(app.later((above) => above.events)),
      contracts: new ContractsPart(app.later((above) => above)),
      push: new PushPart(
        app,
        app.later((above) => above.push),
      ),
    }));
  }
}
