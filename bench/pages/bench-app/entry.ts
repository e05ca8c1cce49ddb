// The app as it ships, with its `App` left on `window` so that a benchmark can
// call one operation (a redraw, an object phase) and time it inside the page.
// Built on its own (bench/.out/bench-app); the production bundle has no such hook.
import { AppBuilder } from '../../../src/app-root';
import type { ScreenApp } from '../../../src/screens/screens';

declare global {
  interface Window {
    benchApp?: ScreenApp;
  }
}

const build = AppBuilder.prototype.build;
AppBuilder.prototype.build = function (this: AppBuilder, parts) {
  const app = build.call(this, parts);
  window.benchApp = app;
  return app;
};

// After the hook is in place: the boot runs when the module is evaluated.
void import('../../../src/main');
