import type { ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { openScreen } from '../../shell/open-screen';
import { bindTap } from '../../shell/taps';
import { text } from '../../state/values';
import { CONTRACT_TEXT as T } from '../../ui/contracts-texts';
import { Layout, ref, setShown } from '../../ui/dom';
import { FRESHNESS_TEXT as F, reasonOf } from '../../ui/freshness-texts';
import { contractCard } from '../../ui/layouts/contracts';
import { deleteContract, type FormApp, saveContract } from './contract-actions';
import { cardTexts, contractTerms, linkLine, objectLine, shownContract } from './contract-terms';
import { checkFilled } from './credentials';
import { type CredentialFields, credentialFields, readFields, showBanner } from './form-fields';

type CardApp = FormApp & Pick<App, 'dialogs'>;

const layout = new Layout(contractCard);

/** Opens the card of the contract with the number: its terms, its credentials, save and delete. */
export function gotoContract(app: CardApp, number: ServerNumber | undefined): void {
  const entry = app.bm.getContract(number);
  const key = app.bm
    .getContracts()
    .entries()
    .find(([, e]) => e === entry)?.[0];
  const shown = shownContract(app.bm, key, entry, number);
  const now = Date.now();
  // A snapshot: composed once, not redrawn while the card is open.
  const terms = shown.record ? contractTerms(shown.record, now) : undefined;
  const texts = terms ? cardTexts(terms) : undefined;
  const objects = shown.record ? objectLine(shown.record, (n) => app.bm.getObject(n)) : undefined;
  const title = texts?.title ?? T.numberPrefix + text(number);
  const link = linkLine(shown.link, new Date(now));
  const failure = shown.link?.failure;

  const root = layout.create();
  const fields = credentialFields(root);
  const wire = () => {
    bindTap(ref(root, 'back'), () => {
      if (app.stack.isTop(root)) app.stack.pop();
    });
    bindTap(ref(root, 'done'), () => save(app, root, number, fields));
    bindTap(ref(root, 'delete'), () => confirmDelete(app, root, number, title));
  };
  const fill = () => {
    ref(root, 'title').textContent = title;
    if (terms && texts) {
      ref(root, 'state').textContent = texts.state;
      ref(root, 'mark').classList.add(terms.serviced ? 'active' : 'inactive');
      ref(root, 'balance').textContent = texts.balance;
      ref(root, 'date').textContent = texts.date;
      ref(root, 'days').textContent = texts.days;
      ref(root, 'objects').textContent = objects ?? '';
    } else {
      ref(root, 'state').textContent = failure ? reasonOf(failure) : '';
      ref(root, 'mark').classList.add('inactive');
      for (const line of ['balance', 'date-line', 'days', 'objects']) setShown(ref(root, line), false);
    }
    if (link) {
      const line = ref(root, 'link');
      line.textContent = link.text;
      line.classList.add(link.linked ? 'linked' : 'failed');
      setShown(line, true);
    }
    if (failure === 'unauthorized') {
      const hint = ref(root, 'link-hint');
      hint.textContent = F.newPassword;
      setShown(hint, true);
    }
    const info = entry?.info;
    fields.host.value = info?.host ?? '';
    fields.port.value = info?.port ?? '';
    fields.login.value = info?.login ?? '';
    fields.password.value = info?.password ?? '';
  };
  openScreen(app.stack, root, () => ({ wire, fill }));
}

function save(
  app: CardApp,
  root: HTMLElement,
  number: ServerNumber | undefined,
  fields: CredentialFields,
): void {
  const banner = ref(root, 'banner');
  setShown(banner, false);
  const checked = checkFilled(readFields(fields));
  if ('missing' in checked) {
    showBanner(banner, checked.missing);
    return;
  }
  saveContract(app, root, number, checked.credentials);
}

function confirmDelete(
  app: CardApp,
  root: HTMLElement,
  number: ServerNumber | undefined,
  title: string,
): void {
  const [before, after] = T.confirmDelete.message;
  void app.dialogs
    .confirm(T.confirmDelete.title, before + title + after, [...T.confirmDelete.buttons])
    .then((pressed) => {
      if (pressed === 1) deleteContract(app, root, number);
    });
}
