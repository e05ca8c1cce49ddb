import './contracts.css';
import type { App } from '../../shell/app';
import { openScreen } from '../../shell/open-screen';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindTap, tapOnKeys } from '../../shell/taps';
import type { ContractEntry } from '../../state/contract-registry';
import { Layout, ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { reasonOf } from '../../ui/texts';
import type { MainScreens } from '../main';
import type { ObjectsScreens } from '../objects';
import { contractsScreen } from './contract-layouts';
import { contractTerms, contractTitle, linkLine, rowTexts, shownContract } from './contract-terms';
import type { ContractsScreens } from './index';

export type ListsApp = Pick<App, 'bm' | 'stack' | 'templates' | 'offline'> & {
  screens: {
    main: Pick<MainScreens, 'view'>;
    objects: Pick<ObjectsScreens, 'reloadContracts'>;
    contracts: Pick<ContractsScreens, 'gotoAddContract' | 'gotoContract'>;
  };
};

/** One contract list: the tab of `main`, or the same screen pushed alone. */
interface ContractList {
  list: HTMLElement;
  hint: HTMLElement;
}

interface PushedList extends ContractList {
  root: HTMLElement;
  back: HTMLElement;
  add: HTMLElement;
  backEnabled: boolean;
  scope: ScreenScope;
}

function setBackEnabled(screen: PushedList, enabled: boolean): void {
  screen.backEnabled = enabled;
  setShown(screen.back, enabled);
  screen.back.inert = !enabled;
}

/** The contract lists; the pushed one is kept while it is on the stack. */
export class ContractLists {
  private readonly layout = new Layout(contractsScreen);
  private pushed: PushedList | undefined;

  constructor(private readonly app: ListsApp) {}

  /** Pushes the contract list alone over `main`, for a first start without contracts. */
  gotoContracts(): void {
    const { app } = this;
    const root = this.layout.create();
    openScreen(app.stack, root, (scope) => {
      const screen: PushedList = {
        root,
        list: ref(root, 'list'),
        hint: ref(root, 'hint'),
        back: ref(root, 'back'),
        add: ref(root, 'add'),
        backEnabled: true,
        scope,
      };
      this.pushed = screen;
      return {
        wire: () => {
          bindTap(screen.back, () => {
            if (screen.backEnabled && app.stack.isTop(root)) app.stack.pop();
          });
        },
        fill: () => {
          setBackEnabled(screen, false);
          const { main, objects, contracts } = app.screens;
          objects.reloadContracts();
          const tab = main.view?.hidden?.contracts;
          if (tab) bindTap(tab.add, () => contracts.gotoAddContract());
          bindTap(screen.add, () => contracts.gotoAddContract());
        },
      };
    });
  }

  /** Fills every contract list that exists from the registry, in its walking order. */
  refreshContracts(): void {
    const { app } = this;
    const pushed = this.pushed?.scope.alive ? this.pushed : undefined;
    const lists: ContractList[] = [];
    const main = app.screens.main.view?.hidden?.contracts;
    if (main) lists.push(main);
    if (pushed) lists.push(pushed);
    const entries = app.bm.contracts.getContracts().entries();
    const now = Date.now();
    for (const target of lists) {
      target.list.replaceChildren(...entries.map(([key, entry]) => this.row(key, entry, now)));
      setShown(target.hint, entries.length === 0);
    }
    if (pushed) setBackEnabled(pushed, entries.length > 0);
  }

  private row(key: string, entry: ContractEntry, now: number): HTMLElement {
    const shown = shownContract(this.app.bm, key, entry, entry.info.number);
    const row = this.app.templates.contractTemplate.create();
    if (shown.record) {
      const terms = contractTerms(shown.record, now, entry.info.number);
      const texts = rowTexts(terms);
      writeText(ref(row, 'title'), texts.title);
      ref(row, 'state').textContent = texts.state;
      ref(row, 'days').textContent = texts.days;
      ref(row, 'date').textContent = texts.date;
      writeText(ref(row, 'balance'), texts.balance);
      ref(row, 'balance').classList.toggle('negative', terms.negative);
      ref(row, 'mark').classList.add(terms.serviced ? 'active' : 'inactive');
    } else {
      // Never heard from: the number and why, with no terms to show as if known; offline, the link line says why.
      const failure = this.app.offline ? undefined : shown.link?.failure;
      writeText(ref(row, 'title'), contractTitle(entry.info.number));
      ref(row, 'state').textContent = failure ? reasonOf(failure) : '';
      ref(row, 'mark').classList.add('inactive');
      setShown(ref(row, 'date-line'), false);
      setShown(ref(row, 'balance-line'), false);
    }
    const link = linkLine(shown.link, new Date(now), this.app.offline);
    if (link) {
      const line = ref(row, 'link');
      line.textContent = link.text;
      line.classList.add(link.linked ? 'linked' : 'failed');
      setShown(line, true);
    }
    bindTap(row, () => this.app.screens.contracts.gotoContract(key));
    tapOnKeys(row);
    return row;
  }
}
