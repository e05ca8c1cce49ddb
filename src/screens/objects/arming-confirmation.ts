import type { Api } from '../../protocol/api';
import { eventsOf } from '../../protocol/events';
import { objectOf } from '../../protocol/objects';
import { sent } from '../../protocol/outcome';
import type { SectionRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { accountOf } from '../../state/contract-registry';
import { isolated } from '../../state/isolate';
import type { ObjectKey } from '../../state/object-key';
import { confirmedText, refutedText, withReported } from './arming-outcome';
import { ArmingWaits, GONE, objectGuard, sectionGuard, type WaitTarget } from './arming-waits';
import { knowsLastEvent, REPORTED_LIMIT, reportedSince } from './panel-reports';
import { sectionListOf } from './sections';

/** Sections as read, and the load (of what is known) that read them. */
export interface SectionsRead {
  sections: SectionRecord[];
  load: number;
}

type Listener = (target: WaitTarget, read?: SectionsRead) => void;

/** The toast of a confirmed command stays this long. */
const CONFIRMED_TOAST_MS = 3000;

type ConfirmationApp = Pick<
  App,
  'bm' | 'dialogs' | 'showDelayedAlert' | 'inUse' | 'offline' | 'watchConnection'
>;

/**
 * Whether each arming and disarming came about: the object (or section) is
 * read again until its state is the one asked for, and the customer is told
 * either way. What is read goes into what is known, so the tiles show it.
 */
export class ArmingConfirmation {
  private readonly waits: ArmingWaits;
  private readonly listeners = new Set<Listener>();
  /** Outcomes that came while the app was out of use: told once it is in use, so that no toast runs out unseen. */
  private readonly untold: Array<() => void> = [];

  constructor(
    private readonly app: ConfirmationApp,
    /** Draws the tiles from what is known, asking for no pane. */
    redrawTiles: () => void,
    /** Says on the object's tile, where it is, whether its command's outcome is awaited. */
    markTile: (target: WaitTarget) => void,
  ) {
    this.waits = new ArmingWaits({
      now: () => performance.now(),
      // Offline a wait reads nothing, and reads again once the connection is back.
      online: () => !app.offline,
      latestLoad: () => app.bm.known.latest(),
      read: (target) => this.read(target, redrawTiles),
      confirmed: (target) => this.tell(() => app.dialogs.toast(confirmedText(target), CONFIRMED_TOAST_MS)),
      refuted: (target, last, reported) =>
        this.tell(
          () =>
            void app.showDelayedAlert(
              isolated(target.objectName),
              withReported(refutedText(target, last), reported),
            ),
        ),
      changed: (target) => {
        markTile(target);
        for (const listener of [...this.listeners]) listener(target);
      },
    });
    // A contract removed or replaced by another account ends its waits, silently.
    app.bm.known.watchForgotten((key, account) => this.forget(key, account));
    if (!app.inUse.value) this.waits.paused();
    app.inUse.watch((inUse) => {
      if (!inUse) {
        this.waits.paused();
        return;
      }
      for (const say of this.untold.splice(0)) say();
      this.waits.resumed();
    });
    app.watchConnection((online) => {
      if (online) this.waits.readAll();
    });
  }

  private tell(say: () => void): void {
    if (this.app.inUse.value) say();
    else this.untold.push(say);
  }

  /** A command the server took: its outcome is awaited from now. */
  start(target: WaitTarget): void {
    this.waits.start(target);
  }

  /** The contract was removed, or replaced by another account: its waits end without a word. */
  forget(contract: string, account: string): void {
    this.waits.forget(contract, account);
  }

  waitOf(key: ObjectKey): WaitTarget | undefined {
    return this.waits.waitOf(key);
  }

  /** The texts of the events the object's panel reported since its command, newest first. */
  reportedOf(key: ObjectKey): readonly string[] {
    return this.waits.reportedOf(key);
  }

  /** Called with each wait that began or ended, and with the sections a wait read; gives the call that stops it. */
  watch(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What a refresh brought of the objects awaited: a draw of thousands of tiles walks only the waits. */
  observeObjects(): void {
    const { bm } = this.app;
    for (const { key } of this.waits.targets()) {
      // A contract replaced meanwhile answers for another account's object.
      const entry = bm.objects.getKeyContract(key);
      const known = entry && bm.known.current(key.contract, accountOf(entry.info));
      this.waits.observeObject(key, known?.objectOf(key.objectID));
    }
  }

  /** Sections a screen read: `load` was begun when it asked for them. */
  observeSections(key: ObjectKey, sections: SectionRecord[] | undefined, load: number): void {
    this.waits.observeSections(key, sections, load);
  }

  /** Reads the target again on its contract's server; GONE when the contract is no longer that account's. */
  private async read(target: WaitTarget, redrawTiles: () => void) {
    const { bm } = this.app;
    const entry = bm.objects.getKeyContract(target.key);
    if (!entry) return GONE;
    const account = accountOf(entry.info);
    // Removed or replaced while the read ran: its answer speaks for nothing held.
    const gone = () => {
      const now = bm.objects.getKeyContract(target.key);
      return !now || accountOf(now.info) !== account;
    };
    const { objectID } = target.key;
    const load = bm.known.begin();
    // The events go beside the state, and on their own: a slow feed delays no verdict.
    const readEvents = () => void this.readReported(entry.api, target, load, gone);
    if (target.section) {
      const read = sent((...c) => entry.api.getObjectAreas(objectID, ...c));
      readEvents();
      const outcome = await read;
      if (gone()) return GONE;
      const sections = outcome.ok ? sectionListOf(outcome.answer) : undefined;
      if (sections) for (const listener of [...this.listeners]) listener(target, { sections, load });
      const id = String(target.section.sectionID);
      return sectionGuard(sections?.find((s) => String(s.sectionID) === id));
    }
    const read = sent((...c) => entry.api.getObjectInfo(objectID, ...c));
    readEvents();
    const outcome = await read;
    if (gone()) return GONE;
    const record = outcome.ok ? objectOf(outcome.answer) : undefined;
    // A read that brings what the tile shows already draws nothing: a wait reads every few seconds.
    if (record && bm.known.commitObject(target.key.contract, account, load, record)) {
      redrawTiles();
    }
    return objectGuard(record);
  }

  /**
   * Reads the object's newest events for what its panel reported since the
   * command. Without a last event known from before there is nothing to tell
   * them from, and nothing is asked.
   */
  private async readReported(api: Api, target: WaitTarget, load: number, gone: () => boolean): Promise<void> {
    if (!knowsLastEvent(target.lastEventBefore)) return;
    const outcome = await sent((...c) =>
      api.getObjectEvents(target.key.objectID, REPORTED_LIMIT, undefined, ...c),
    );
    const events = outcome.ok ? eventsOf(outcome.answer) : undefined;
    const reported = events && reportedSince(events, target.lastEventBefore);
    if (reported && !gone()) this.waits.report(target, reported, load);
  }
}
