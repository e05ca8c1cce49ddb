// Baseline: the tab bar and the real objects tab, with the components that
// markup needs and nothing else: the app's own list of them.
import { addIcons } from 'ionicons';
import { documentText, list, lockClosed, lockOpen, refresh, settings, shieldCheckmark } from 'ionicons/icons';
import { OBJECTS_TAB_KIT } from '../../../src/ui/start-kit';
import { showMain } from '../baseline';

addIcons({
  'document-text': documentText,
  list,
  'lock-closed': lockClosed,
  'lock-open': lockOpen,
  refresh,
  settings,
  'shield-checkmark': shieldCheckmark,
});
showMain(OBJECTS_TAB_KIT, ['objects']);
