import './contracts.css';
import { isServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { logFailure } from '../../shell/dialogs';
import { bindBack, openScreen } from '../../shell/open-screen';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindActionTap, bindTap } from '../../shell/taps';
import type { Known } from '../../state/known';
import type { ContractLink } from '../../state/link-state';
import { objectKey } from '../../state/object-key';
import { Layout, ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { FRESHNESS_TEXT as F, reasonOf } from '../../ui/texts';
import { contractCard } from './card-layouts';
import { type ReachApp, showCardReach, wireCardReach } from './card-reach';
import { deleteContract, type FormApp, saveContract } from './contract-actions';
import {
  cardTexts,
  contractTerms,
  contractTitle,
  linkLine,
  objectLine,
  shownContract,
} from './contract-terms';
import { checkFilled } from './credentials';
import { type CredentialFields, credentialFields, readFields, showBanner } from './form-fields';
import { followPushLine, type PushLineApp } from './push-card-line';
import { CONTRACT_TEXT as T } from './texts';

export type CardApp = FormApp & ReachApp & Pick<App, 'dialogs' | 'offline' | 'watchConnection'> & PushLineApp;

const layout = new Layout(contractCard);

/**
 * Opens the card of the contract under the registry key: its terms, its
 * credentials, save and delete, all acting on that entry.
 */
export function gotoContract(app: CardApp, key: string): void {
  const entry = app.bm.contracts.getContract(key);
  const number = entry?.info.number ?? key;
  const shown = shownContract(app.bm, key, entry, number);
  const now = Date.now();
  // A snapshot: composed once, not redrawn while the card is open.
  const terms = shown.record ? contractTerms(shown.record, now, number) : undefined;
  const texts = terms ? cardTexts(terms) : undefined;
  const objects = shown.record
    ? objectLine(shown.record, (n) =>
        isServerNumber(n) ? app.bm.objects.getObject(objectKey(key, n)) : undefined,
      )
    : undefined;
  const title = texts?.title ?? contractTitle(number);
  // Offline, the link line says why.
  const failure = app.offline ? undefined : shown.link?.failure;

  const root = layout.create();
  const fields = credentialFields(root);
  const wire = () => {
    bindBack(app.stack, ref(root, 'back'), root);
    // One check per tap: the button rests until the save is over.
    bindActionTap(ref(root, 'done'), () => save(app, root, key, fields));
    bindTap(ref(root, 'delete'), () => confirmDelete(app, root, key, title));
  };
  const fill = () => {
    writeText(ref(root, 'title'), title);
    if (terms && texts) {
      ref(root, 'state').textContent = texts.state;
      ref(root, 'mark').classList.add(terms.serviced ? 'active' : 'inactive');
      writeText(ref(root, 'balance'), texts.balance);
      ref(root, 'balance').classList.toggle('negative', terms.negative);
      ref(root, 'date').textContent = texts.date;
      ref(root, 'days').textContent = texts.days;
      writeText(ref(root, 'objects'), objects ?? '');
    } else {
      ref(root, 'state').textContent = failure ? reasonOf(failure) : '';
      ref(root, 'mark').classList.add('inactive');
      for (const line of ['balance', 'date-line', 'days', 'objects']) setShown(ref(root, line), false);
    }
    showLink(root, shown.link, app.offline);
    const info = entry?.info;
    fields.host.value = info?.host ?? '';
    fields.port.value = info?.port ?? '';
    fields.login.value = info?.login ?? '';
    fields.password.value = info?.password ?? '';
    showCardReach(app, root, key);
  };
  const opened = openScreen(app.stack, root, (scope) => ({
    wire: () => {
      wireCardReach(app, root, key, scope);
      wire();
      followLink(app, app.bm.known, root, key, scope);
    },
    fill,
  }));
  if (opened) followPushLine(app, root, key, opened);
}

/** The link line says what the rows and the objects tab say, as it or the connection changes. */
function followLink(
  app: Pick<CardApp, 'offline' | 'watchConnection'>,
  known: Pick<Known, 'link' | 'watchLinks'>,
  root: HTMLElement,
  key: string,
  scope: ScreenScope,
): void {
  const redraw = () => showLink(root, known.link(key), app.offline);
  scope.onEnd(known.watchLinks(redraw));
  scope.onEnd(app.watchConnection(redraw));
}

function showLink(root: HTMLElement, shown: ContractLink | undefined, offline: boolean): void {
  const link = linkLine(shown, new Date(), offline);
  const line = ref(root, 'link');
  line.textContent = link?.text ?? '';
  line.classList.toggle('linked', link?.linked === true);
  line.classList.toggle('failed', link?.linked === false);
  setShown(line, link !== undefined);
  const hint = ref(root, 'link-hint');
  hint.textContent = F.newPassword;
  setShown(hint, shown?.failure === 'unauthorized');
}

async function save(app: CardApp, root: HTMLElement, key: string, fields: CredentialFields): Promise<void> {
  const banner = ref(root, 'banner');
  setShown(banner, false);
  const checked = checkFilled(readFields(fields));
  if ('missing' in checked) {
    showBanner(banner, checked.missing);
    return;
  }
  await saveContract(app, root, key, checked.credentials);
}

function confirmDelete(app: CardApp, root: HTMLElement, key: string, title: string): void {
  const [before, after] = T.confirmDelete.message;
  void app.dialogs
    .confirm(T.confirmDelete.title, before + title + after, [...T.confirmDelete.buttons], {
      destructive: true,
    })
    .then((pressed) => {
      if (pressed === 1) deleteContract(app, root, key);
    })
    .catch(logFailure('delete confirm'));
}
