import './object-screen.css';
import type { ObjectRecord, SectionRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { bindBack, openScreen } from '../../shell/open-screen';
import type { RecoveringList } from '../../shell/recovery';
import { bindReload } from '../../shell/reload';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindTap } from '../../shell/taps';
import { isolated } from '../../state/isolate';
import { getAreaName, getObjectName } from '../../state/names';
import { type ObjectKey, sameObjectKey } from '../../state/object-key';
import { holdParts, Layout, ref, setShown, tabbedView, whenLoaded } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { MadeAhead } from '../../ui/made-ahead';
import { FRESHNESS_TEXT } from '../../ui/texts';
import { type EventsScreens, type FeedView, feedViewOf, type ObjectEvents } from '../events';
import type { SectionsRead } from './arming-confirmation';
import type { ObjectsScreens } from './index';
import { objectScreen } from './object-layout';
import { type ObjectMenuApp, showObjectMenu, wireObjectMenu } from './object-menu';
import { makeAreaArmDialog, makeAreaDisarmDialog, type SectionArmingApp } from './object-screen-arming';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';
import type { ObjectSettings } from './object-settings';
import alarmPicture from './pictures/area-alarm.svg';
import faultPicture from './pictures/area-fault.svg';
import { SectionSwitch, type SwitchRow } from './section-switch';
import { sectionListOf, sectionRowState, sortAreas } from './sections';
import { WaitClock } from './wait-clock';

/** What the object screen uses. */
export type ObjectScreenApp = SectionArmingApp &
  ObjectMenuApp &
  Pick<App, 'stack' | 'templates' | 'delayedCallback' | 'removeBlind' | 'offline' | 'recovery' | 'inUse'> & {
    screens: {
      objects: Pick<ObjectsScreens, 'confirmation' | 'reloadObjects'>;
      events: Pick<EventsScreens, 'openObjectFeed'>;
    };
  };

/**
 * The `object` screen and the controls of its three tabs, all created
 * together. Only the sections tab is in the page as the screen comes in: the
 * other two go in with `attachHiddenTabs`.
 */
export interface ObjectScreenView {
  root: HTMLElement;
  attachHiddenTabs(): void;
  tabs: HTMLIonTabsElement;
  tabButtons: { control: HTMLElement; events: HTMLElement; card: HTMLElement };
  /** One per tab. */
  titles: HTMLElement[];
  backs: HTMLElement[];
  /** The title bar's menu button of each tab. */
  menus: HTMLElement[];
  control: {
    list: HTMLElement;
    hint: HTMLElement;
    blind: HTMLElement;
    reload: HTMLElement;
    arm: HTMLElement;
    disarm: HTMLElement;
    /** Under the big button whose command's outcome is awaited. */
    buttonWait: HTMLElement;
    /** Where a reader hears how long a wait on screen has run. */
    spoken: HTMLElement;
  };
  events: FeedView;
  card: { objectName: HTMLElement; areas: HTMLElement };
}

const layout = new Layout(objectScreen);

export function createObjectScreenView(): ObjectScreenView {
  const { root, tabs, tabButtons, parts } = tabbedView(layout.create(), [
    'control',
    'events',
    'card',
  ] as const);
  const { control, events, card } = parts;
  const tabRoots = [control, events, card];
  // Their controls would hold back the screen's first frame: they go in once
  // it is drawn, or sooner when one of them is chosen.
  const attachHiddenTabs = holdParts(root, [events, card]);
  tabs.addEventListener('ionTabsWillChange', (event) => {
    if ((event as CustomEvent<{ tab: string }>).detail.tab !== 'control') attachHiddenTabs();
  });
  // The kit's transition starts its first frame right after this.
  root.addEventListener(
    'ionViewWillEnter',
    () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(attachHiddenTabs, 0))),
    { once: true },
  );
  return {
    root,
    attachHiddenTabs,
    tabs,
    tabButtons,
    titles: tabRoots.map((t) => ref(t, 'title')),
    backs: tabRoots.map((t) => ref(t, 'back')),
    menus: tabRoots.map((t) => ref(t, 'menu')),
    control: {
      list: ref(control, 'list'),
      hint: ref(control, 'hint'),
      blind: ref(control, 'blind'),
      reload: ref(control, 'reload'),
      arm: ref(control, 'arm'),
      disarm: ref(control, 'disarm'),
      buttonWait: ref(control, 'button-wait'),
      spoken: ref(control, 'spoken'),
    },
    events: feedViewOf(events),
    card: { objectName: ref(card, 'object-name'), areas: ref(card, 'areas') },
  };
}

/** Sets the title of every tab; the name is shown as plain text, isolated. */
export function setObjectTitles(view: ObjectScreenView, name: string): void {
  for (const title of view.titles) writeText(title, isolated(name));
}

/** Shows a tab once the tab bar has loaded: asked for before that, the bar's own first choice would win. */
function selectTab(tabs: HTMLIonTabsElement, tab: string): void {
  whenLoaded(tabs, () => {
    tabs.select(tab).catch((error: unknown) => console.error('object screen:', error));
  });
}

/** Opens object screens; each one's work is its own (`OpenObjectScreen`). */
export class ObjectScreen {
  private readonly switches: SectionSwitch;
  /** The object of each screen opened; a screen gone takes its entry with it. */
  private readonly open = new WeakMap<HTMLElement, { key: ObjectKey; tabs: HTMLIonTabsElement }>();
  private readonly views = new MadeAhead(createObjectScreenView);

  constructor(
    private readonly app: ObjectScreenApp,
    private readonly settings: ObjectSettings,
  ) {
    this.views.ahead();
    this.switches = new SectionSwitch({
      bm: app.bm,
      checkObjectReadonly: (n) => app.checkObjectReadonly(n),
      commands: app,
      awaitOutcome: (target) => app.screens.objects.confirmation.start(target),
    });
  }

  gotoObject(key: ObjectKey, record: ObjectRecord, openEvents = false): void {
    // Asked for the object whose screen is on top (the way out of an arming's alert): that
    // screen shows the tab, rather than a second screen of it going on.
    const top = this.app.stack.top();
    const open = top && this.open.get(top);
    if (open && sameObjectKey(open.key, key)) {
      selectTab(open.tabs, openEvents ? 'events' : 'control');
      return;
    }
    const view = this.views.take();
    this.open.set(view.root, { key, tabs: view.tabs });
    openScreen(this.app.stack, view.root, (scope) => {
      const screen = new OpenObjectScreen(this.app, this.settings, this.switches, view, key, record, scope);
      return { wire: () => screen.wire(), fill: () => screen.fill(openEvents) };
    });
  }
}

/**
 * One object screen: it keeps the record it was opened with and draws only
 * into its own view, and only while it is on the stack. Everything it asks
 * goes to the server of the object's contract (`key`).
 */
export class OpenObjectScreen {
  private readonly events: ObjectEvents;
  /** The load of the latest sections drawn: loads are numbered as they are asked for. */
  private areasDrawn = 0;
  /** The sections on screen, redrawn when a section's wait begins or ends. */
  private shownSections: SectionsRead | undefined;
  private readonly sections: RecoveringList;
  /** The time of this screen's waits, on its rows and under its big buttons. */
  private readonly clock: WaitClock;

  constructor(
    private readonly app: ObjectScreenApp,
    private readonly settings: ObjectSettings,
    private readonly switches: SectionSwitch,
    private readonly view: ObjectScreenView,
    private readonly key: ObjectKey,
    private readonly record: ObjectRecord,
    private readonly scope: ScreenScope,
  ) {
    this.events = app.screens.events.openObjectFeed(view.events, key, scope);
    this.sections = app.recovery.follow(scope, (done) => this.reloadObjectAreas(done));
    this.clock = new WaitClock({
      elapsed: (k) => app.screens.objects.confirmation.elapsedOf(k),
      now: () => performance.now(),
      inUse: app.inUse,
      live: view.control.spoken,
      signal: scope.signal,
    });
    view.events.more.addEventListener('ionInfinite', () =>
      this.events.loadMoreEvents(() => void view.events.more.complete()),
    );
  }

  fill(openEvents: boolean): void {
    const { view, record } = this;
    setObjectTitles(view, getObjectName(record));
    showObjectMenu(this.app, view.menus, this.key);
    view.control.list.replaceChildren();
    this.reloadObjectAreas();
    if (openEvents) {
      view.attachHiddenTabs();
      selectTab(view.tabs, 'events');
      this.events.reloadObjectEvents();
    }
  }

  wire(): void {
    const { app, view, key, record, scope } = this;
    // A section's row says whether its command's outcome is awaited; a wait's own read is drawn too.
    scope.onEnd(
      app.screens.objects.confirmation.watch((target, read) => {
        if (!sameObjectKey(target.key, key)) return;
        if (!read) this.showButtonWait();
        const shown = read ?? this.shownSections;
        if (shown) this.refreshObjectAreas(key, shown.sections, shown.load);
      }),
    );
    this.showButtonWait();
    this.switches.show(key, scope, () => this.reloadObjectAreas());
    wireObjectMenu(app, view.menus, key, view.titles[0]!, scope);
    bindTap(view.tabButtons.control, () => this.reloadObjectAreas());
    bindTap(view.tabButtons.events, () => this.events.reloadObjectEvents());
    for (const back of view.backs)
      bindBack(app.stack, back, view.root, () => app.screens.objects.reloadObjects());
    bindReload(app, view.control.reload, (done) => this.reloadObjectAreas(done));
    bindReload(app, view.events.reload, (done) => this.events.reloadObjectEvents(done));
    const setTitle = scope.guard((name: string) => setObjectTitles(view, name));
    const reloadSections = () => this.reloadObjectAreas();
    bindTap(view.card.objectName, () => this.settings.gotoObjectName(key, record, setTitle));
    bindTap(view.card.areas, () => this.settings.gotoObjectAreas(key, record, reloadSections));
    bindTap(view.control.arm, () => makeAreaArmDialog(app, key, record, reloadSections));
    bindTap(view.control.disarm, () => makeAreaDisarmDialog(app, key, record, reloadSections));
  }

  /** The whole object's wait, if one runs, under the big button of its command. */
  private showButtonWait(): void {
    const line = this.view.control.buttonWait;
    const asked = this.app.screens.objects.confirmation.waitOf(this.key);
    const shown = asked !== undefined && !asked.section;
    line.classList.toggle('arm', asked?.asked === 'arm');
    line.classList.toggle('disarm', asked?.asked === 'disarm');
    if (shown) this.clock.show(line, this.key);
    else {
      this.clock.drop(line);
      line.textContent = '';
    }
    setShown(line, shown);
  }

  /**
   * Loads the object's sections and fills this screen's sections tab; the
   * completion runs 100 ms after, also when the screen has gone meanwhile.
   */
  reloadObjectAreas(done?: () => void): void {
    const { app, key } = this;
    const entry = app.bm.objects.getObjectContract(key);
    if (!this.scope.alive || !entry) {
      app.delayedCallback(done);
      return;
    }
    const load = app.bm.known.begin();
    const refresh = this.scope.guard((shown?: ObjectKey, sections?: SectionRecord[]) =>
      this.refreshObjectAreas(shown, sections, load),
    );
    entry.api.getObjectAreas(
      key.objectID,
      (answer) => {
        const sections = sectionListOf(answer);
        refresh(sections ? key : undefined, sections);
      },
      () => refresh(undefined, undefined),
      () => app.delayedCallback(done),
    );
  }

  /**
   * Fills the sections tab; without an object (no list came) the list is
   * emptied and the hint says why: offline, or that they could not load.
   * `load`: the number begun when they were asked for. Sections of an earlier
   * load than those drawn, this screen's own or a wait's read, are not drawn.
   */
  refreshObjectAreas(key: ObjectKey | undefined, sections: SectionRecord[] | undefined, load: number): void {
    if (load < this.areasDrawn) return;
    this.areasDrawn = load;
    const { list, hint, blind } = this.view.control;
    this.app.removeBlind(blind);
    list.replaceChildren();
    this.shownSections = key && sections ? { sections, load } : undefined;
    if (!key) {
      // A switch drawn from an old list would arm from a state nobody knows now.
      hint.textContent = this.app.offline ? FRESHNESS_TEXT.offline : OBJECT_SCREEN_TEXT.hints.areasFailed;
      setShown(hint, true);
      this.sections.ended('failed');
      return;
    }
    const shown = sections ?? [];
    sortAreas(shown);
    for (const section of shown) list.append(this.areaRow(key, section));
    hint.textContent = OBJECT_SCREEN_TEXT.hints.areas;
    setShown(hint, shown.length === 0);
    this.sections.ended('shown');
    // Judged once drawn: a wait that ends here redraws the rows itself.
    this.app.screens.objects.confirmation.observeSections(key, sections, load);
  }

  private areaRow(key: ObjectKey, section: SectionRecord): HTMLElement {
    const { app } = this;
    const row = app.templates.objectAreaTemplate.create();
    const name = getAreaName(section, false);
    const inProgress =
      section.sectionID !== undefined && app.bm.objects.getAreaState(key, section.sectionID).isProgress();
    const state = sectionRowState(section, inProgress);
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
    const waited = app.screens.objects.confirmation.waitOf(key)?.section;
    const waiting = ref(row, 'waiting');
    const waits = waited !== undefined && String(waited.sectionID) === String(section.sectionID);
    // A row is drawn anew with each list: the old one's mark leaves the clock as it leaves the page.
    if (waits) this.clock.show(waiting, key);
    setShown(waiting, waits);
    const spinner = ref(row, 'spinner');
    setShown(spinner, state.inProgress);
    const toggle = ref<HTMLIonToggleElement>(row, 'switch');
    toggle.checked = state.armed;
    toggle.disabled = !state.switchEnabled;
    toggle.setAttribute('aria-label', name);
    if (state.controllable) this.wireSwitch(key, section, toggle, spinner);
    return row;
  }

  /** A change of the section's switch sends its command. */
  private wireSwitch(
    key: ObjectKey,
    section: SectionRecord,
    toggle: HTMLIonToggleElement,
    spinner: HTMLElement,
  ): void {
    const { scope } = this;
    let held = false;
    toggle.addEventListener('ionChange', () => {
      if (held) {
        // Taken back before it is drawn: the switch stays as its command left it.
        toggle.checked = !toggle.checked;
        return;
      }
      const on = toggle.checked;
      const switchRow: SwitchRow = {
        hold: () => {
          held = true;
        },
        showSpinner: () => setShown(spinner, true),
        disableSwitch: () => {
          toggle.disabled = true;
        },
        revert: () => {
          toggle.checked = !on;
        },
        schedule: (callback, ms) => scope.setTimeout(callback, ms),
      };
      this.switches.changeSection(key, getObjectName(this.record), section, on, switchRow);
    });
  }
}
