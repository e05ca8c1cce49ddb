import type { ObjectRecord, SectionRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import type { FeedView } from '../../shell/main-screen';
import { bindRefresher } from '../../shell/refresher';
import { bindTap } from '../../shell/taps';
import { getAreaName, getObjectName } from '../../state/names';
import { Layout, ref, setShown } from '../../ui/dom';
import { objectScreen } from '../../ui/layouts/object';
import alarmPicture from '../../ui/pictures/area-alarm.svg';
import faultPicture from '../../ui/pictures/area-fault.svg';
import { TEXT } from '../../ui/texts';
import { makeAreaArmDialog, makeAreaDisarmDialog } from './object-screen-arming';
import type { ObjectSettings } from './object-settings';
import { SectionSwitch } from './section-switch';
import { areaRowState, areasOf, sortAreas } from './sections';

const FILL_MS = 50;

/** The `object` screen and the controls of its three tabs, all created together. */
export interface ObjectScreenView {
  root: HTMLElement;
  tabs: HTMLIonTabsElement;
  tabButtons: { control: HTMLElement; events: HTMLElement; card: HTMLElement };
  /** One per tab. */
  titles: HTMLElement[];
  backs: HTMLElement[];
  control: {
    list: HTMLElement;
    hint: HTMLElement;
    blind: HTMLElement;
    reload: HTMLElement;
    arm: HTMLElement;
    disarm: HTMLElement;
  };
  events: FeedView;
  card: { objectName: HTMLElement; areas: HTMLElement };
}

const layout = new Layout(objectScreen);

export function createObjectScreenView(): ObjectScreenView {
  const root = layout.create();
  const tab = (name: string) => root.querySelector<HTMLElement>(`[data-screen="${name}"]`)!;
  const control = tab('control');
  const events = tab('events');
  const card = tab('card');
  const tabRoots = [control, events, card];
  return {
    root,
    tabs: root.querySelector('ion-tabs')!,
    tabButtons: {
      control: ref(root, 'tab-control'),
      events: ref(root, 'tab-events'),
      card: ref(root, 'tab-card'),
    },
    titles: tabRoots.map((t) => ref(t, 'title')),
    backs: tabRoots.map((t) => ref(t, 'back')),
    control: {
      list: ref(control, 'list'),
      hint: ref(control, 'hint'),
      blind: ref(control, 'blind'),
      reload: ref(control, 'reload'),
      arm: ref(control, 'arm'),
      disarm: ref(control, 'disarm'),
    },
    events: {
      list: ref(events, 'list'),
      hint: ref(events, 'hint'),
      blind: ref(events, 'blind'),
      reload: ref(events, 'reload'),
      more: ref(events, 'more'),
      status: ref(events, 'status'),
    },
    card: { objectName: ref(card, 'object-name'), areas: ref(card, 'areas') },
  };
}

/** Sets the title of every tab; the name is shown as plain text. */
export function setObjectTitles(view: ObjectScreenView, name: string): void {
  for (const title of view.titles) title.textContent = name;
}

function selectTab(tabs: HTMLIonTabsElement, tab: string): void {
  void tabs
    .componentOnReady()
    .then(() => tabs.select(tab))
    .catch(() => {});
}

/** The object screen: opening it, its controls, and its sections tab. */
export class ObjectScreen {
  /** The object screen opened last; the sections tab filled is that one's. */
  private current: ObjectScreenView | undefined;
  private readonly switches: SectionSwitch;

  constructor(
    private readonly app: App,
    private readonly settings: ObjectSettings,
  ) {
    this.switches = new SectionSwitch({
      bm: app.bm,
      checkObjectReadonly: (n) => app.checkObjectReadonly(n),
      showRequestFailureAlert: () => app.showRequestFailureAlert(),
      reloadObjectAreas: (objectID) => app.ops.reloadObjectAreas(objectID),
    });
  }

  gotoObject(record: ObjectRecord, openEvents = false): void {
    const { app } = this;
    app.eventObject = record;
    const view = createObjectScreenView();
    this.current = view;
    app.objectEvents = view.events;
    view.events.more.addEventListener('ionInfinite', () =>
      app.ops.loadMoreEvents(() => void view.events.more.complete()),
    );
    // Selecting a tab needs the tab bar built; until the push has put it on the page, the push's end selects.
    let eventsTabDue = false;
    app.stack.push(view.root, {}, () => {
      this.wire(view, record);
      if (eventsTabDue) selectTab(view.tabs, 'events');
    });
    setTimeout(() => {
      setObjectTitles(view, getObjectName(record));
      view.control.list.replaceChildren();
      app.ops.reloadObjectAreas(record.objectID);
      if (openEvents) {
        if (typeof view.tabs.componentOnReady === 'function') selectTab(view.tabs, 'events');
        else eventsTabDue = true;
        app.ops.reloadObjectEvents(record.objectID);
      }
    }, FILL_MS);
  }

  private wire(view: ObjectScreenView, record: ObjectRecord): void {
    const { app } = this;
    const objectID = record.objectID;
    bindTap(view.tabButtons.control, () => app.ops.reloadObjectAreas(objectID));
    bindTap(view.tabButtons.events, () => app.ops.reloadObjectEvents(objectID));
    for (const back of view.backs) {
      bindTap(back, () => {
        app.stack.pop();
        app.ops.reloadObjects();
      });
    }
    bindTap(view.control.reload, () => {
      app.showProgressDialog(TEXT.progress.reloading);
      app.ops.reloadObjectAreas(objectID, () => app.hideProgressDialog());
    });
    bindTap(view.events.reload, () => {
      app.showProgressDialog(TEXT.progress.reloading);
      app.ops.reloadObjectEvents(objectID, () => app.hideProgressDialog());
    });
    bindRefresher(view.control.reload, (done) => app.ops.reloadObjectAreas(objectID, done));
    bindRefresher(view.events.reload, (done) => app.ops.reloadObjectEvents(objectID, done));
    const setTitle = (name: string) => setObjectTitles(view, name);
    bindTap(view.card.objectName, () => this.settings.gotoObjectName(record, setTitle));
    bindTap(view.card.areas, () => this.settings.gotoObjectAreas(record));
    bindTap(view.control.arm, () => makeAreaArmDialog(app, record));
    bindTap(view.control.disarm, () => makeAreaDisarmDialog(app, record));
  }

  /** Loads the object's sections and fills the sections tab; the completion runs 100 ms after. */
  reloadObjectAreas(objectID: ServerNumber | undefined, done?: () => void): void {
    const { app } = this;
    // A late answer fills the screen it was asked for.
    const view = this.current;
    const record = objectID === undefined ? undefined : app.bm.getObject(objectID);
    const entry = record && app.bm.getContract(record.nContract);
    if (objectID === undefined || !entry) {
      app.delayedCallback(done);
      return;
    }
    entry.api.getObjectAreas(
      objectID,
      (answer) => {
        const sections = areasOf(answer);
        this.refreshObjectAreas(view, sections ? record : undefined, sections);
      },
      () => this.refreshObjectAreas(view, undefined, undefined),
      () => app.delayedCallback(done),
    );
  }

  /** Fills the sections tab; without a record the list is emptied and the hint left as it was. */
  refreshObjectAreas(
    view: ObjectScreenView | undefined,
    record: ObjectRecord | undefined,
    sections: SectionRecord[] | undefined,
  ): void {
    if (!view) return;
    const { list, hint, blind } = view.control;
    this.app.removeBlind(blind);
    list.replaceChildren();
    if (!record) return;
    const shown = sections ?? [];
    sortAreas(shown);
    for (const section of shown) list.append(this.areaRow(record, section));
    setShown(hint, shown.length === 0);
  }

  private areaRow(record: ObjectRecord, section: SectionRecord): HTMLElement {
    const row = this.app.templates.objectAreaTemplate.create();
    const name = getAreaName(section, false);
    const inProgress =
      section.sectionID !== undefined && this.app.bm.getAreaState(section.sectionID).isProgress();
    const state = areaRowState(section, inProgress);
    const lock = ref<HTMLIonIconElement>(row, 'lock');
    lock.name = state.armed ? 'lock-closed' : 'lock-open';
    lock.classList.toggle('armed', state.armed);
    const alarm = ref<HTMLImageElement>(row, 'alarm');
    alarm.src = alarmPicture;
    setShown(alarm, state.alarm);
    const fault = ref<HTMLImageElement>(row, 'fault');
    fault.src = faultPicture;
    setShown(fault, state.fault);
    ref(row, 'name').textContent = name;
    const spinner = ref(row, 'spinner');
    setShown(spinner, state.inProgress);
    const toggle = ref<HTMLIonToggleElement>(row, 'switch');
    toggle.checked = state.armed;
    toggle.disabled = !state.switchEnabled;
    toggle.setAttribute('aria-label', name);
    if (state.controllable) {
      toggle.addEventListener('ionChange', () => {
        const on = toggle.checked;
        this.switches.changeSection(record, section, on, {
          showSpinner: () => setShown(spinner, true),
          disableSwitch: () => {
            toggle.disabled = true;
          },
          revert: () => {
            toggle.checked = !on;
          },
        });
      });
    }
    return row;
  }
}
