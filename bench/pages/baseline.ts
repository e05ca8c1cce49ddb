// What both bare baseline pages share: Ionic's style sheets and ours, and
// `main` put straight into the page: no nav, no fade, no stores, no app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../src/ui/styles.css';
import '../../src/screens/main/main.css';
import '../../src/screens/objects/objects-tab.css';
import { initialize } from '@ionic/core/components';
import { mainScreen } from '../../src/screens/main/main-layout';

/** Defines the components, then shows the app's own `main`, its tabs other than those kept left empty. */
export function showMain(defines: readonly (() => void)[], keepTabs: readonly string[]): void {
  initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  for (const define of defines) define();
  const template = document.createElement('template');
  template.innerHTML = mainScreen;
  for (const tab of template.content.querySelectorAll('ion-tab'))
    if (!keepTabs.includes(tab.getAttribute('tab') ?? '')) tab.replaceChildren();
  document.querySelector('ion-app')!.append(template.content);
}
