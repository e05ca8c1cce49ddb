// Baseline: the tab bar and all four real tabs, with the components that
// markup needs and nothing else: the app's own lists of them.
import { addIcons } from 'ionicons';
import {
  add,
  chevronBack,
  documentText,
  list,
  lockClosed,
  lockOpen,
  refresh,
  settings,
  shieldCheckmark,
} from 'ionicons/icons';
import { OBJECTS_TAB_KIT } from '../../../src/ui/start-kit';
import { HIDDEN_TABS_KIT } from '../../../src/ui/tab-controls';
import { showMain } from '../baseline';

addIcons({
  add,
  'chevron-back': chevronBack,
  'document-text': documentText,
  list,
  'lock-closed': lockClosed,
  'lock-open': lockOpen,
  refresh,
  settings,
  'shield-checkmark': shieldCheckmark,
});
showMain([...OBJECTS_TAB_KIT, ...HIDDEN_TABS_KIT], ['objects', 'eventlist', 'contracts', 'settings']);
