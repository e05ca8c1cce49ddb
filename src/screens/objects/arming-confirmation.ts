import type { Api } from '../../protocol/api';
import { eventsOf } from '../../protocol/events';
import { objectOf } from '../../protocol/objects';
import { sent } from '../../protocol/outcome';
import type { ObjectRecord, SectionRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { accountOf, type ContractEntry } from '../../state/contract-registry';
import { isolated } from '../../state/isolate';
import type { ObjectKey } from '../../state/object-key';
import { TEXT } from '../../ui/texts';
import {
  ARMING_TEXT,
  confirmedText,
  refutedText,
  unarmedLine,
  withLine,
  withReported,
} from './arming-outcome';
import {
  ArmingWaits,
  GONE,
  type GuardRead,
  objectGuard,
  sectionGuard,
  type WaitTarget,
} from './arming-waits';
import { knowsLastEvent, REPORTED_LIMIT, reportedSince } from './panel-reports';
import { sectionListOf } from './sections';
import { armedInPart, unarmedBeside, unarmedNames } from './unarmed-sections';

/** Sections as read, and the load (of what is known) that read them. */
export interface SectionsRead {
  sections: SectionRecord[];
  load: number;
}

type Listener = (target: WaitTarget, read?: SectionsRead) => void;

/** The toast of a confirmed command stays this long. */
const CONFIRMED_TOAST_MS = 3000;
/** An arming that ended in part waits this long for its sections' names; without them its alert goes as it is. */
export const NAMES_READ_MS = 6000;

type ConfirmationApp = Pick<
  App,
  'bm' | 'dialogs' | 'showDelayedAlert' | 'showDelayedChoice' | 'inUse' | 'offline' | 'watchConnection'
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
    /** Opens the object screen on its sections. */
    private readonly gotoObject: (key: ObjectKey, record: ObjectRecord) => void,
  ) {
    this.waits = new ArmingWaits({
      now: () => performance.now(),
      // Offline a wait reads nothing, and reads again once the connection is back.
      online: () => !app.offline,
      latestLoad: () => app.bm.known.latest(),
      read: (target) => this.read(target, redrawTiles),
      confirmed: (target, sections) =>
        this.tell(() =>
          app.dialogs.toast(
            withLine(confirmedText(target), unarmedLine(unarmedBeside(target, sections))),
            CONFIRMED_TOAST_MS,
          ),
        ),
      refuted: (target, last, reported, sections) =>
        this.tell(() => this.refuted(target, last, reported, sections)),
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

  /**
   * The alert of a command whose state never came. An object armed in part
   * has its sections read once, and the alert names those not armed; a
   * section's object, from what its wait read. Either offers the object.
   */
  private refuted(
    target: WaitTarget,
    last: GuardRead | undefined,
    reported: readonly string[],
    sections: readonly SectionRecord[] | undefined,
  ): void {
    const text = refutedText(target, last);
    if (armedInPart(target, last)) {
      void this.readUnarmed(target).then((read) => {
        if (read === GONE) return;
        const line = read && unarmedLine(unarmedNames(read));
        this.tell(() => this.sayPartly(target, withReported(withLine(text, line), reported)));
      });
      return;
    }
    const line = unarmedLine(unarmedBeside(target, sections));
    const message = withReported(withLine(text, line), reported);
    if (line === undefined) void this.app.showDelayedAlert(isolated(target.objectName), message);
    else this.sayPartly(target, message);
  }

  /** The alert of an arming that came about in part, with the way to the object while it is listed. */
  private sayPartly(target: WaitTarget, message: string): void {
    const { app } = this;
    const title = isolated(target.objectName);
    if (!app.bm.objects.getObject(target.key)) {
      void app.showDelayedAlert(title, message);
      return;
    }
    void app
      .showDelayedChoice(title, message, [ARMING_TEXT.confirm.openObject, TEXT.alertButton])
      .then((pressed) => {
        // The object as listed when the button is pressed; a contract gone meanwhile has none.
        const record = app.bm.objects.getObject(target.key);
        if (pressed === 0 && record) this.gotoObject(target.key, record);
      });
  }

  /**
   * The object's sections, read once after its wait ended, for no longer
   * than NAMES_READ_MS; nothing when they could not be read in that time,
   * GONE when the contract went meanwhile. An object screen open on them draws them.
   */
  private async readUnarmed(target: WaitTarget): Promise<SectionRecord[] | undefined | typeof GONE> {
    const { bm } = this.app;
    const entry = bm.objects.getKeyContract(target.key);
    if (!entry) return GONE;
    const load = bm.known.begin();
    let late: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      sent((...c) => entry.api.getObjectAreas(target.key.objectID, ...c)),
      new Promise<undefined>((timeUp) => {
        late = setTimeout(() => timeUp(undefined), NAMES_READ_MS);
      }),
    ]);
    clearTimeout(late);
    if (gone(bm, target.key, entry)) return GONE;
    const sections = outcome?.ok ? sectionListOf(outcome.answer) : undefined;
    if (sections) for (const listener of [...this.listeners]) listener(target, { sections, load });
    return sections;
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

  /** How long the object's wait has run, from its command's answer. */
  elapsedOf(key: ObjectKey): number | undefined {
    return this.waits.elapsedOf(key);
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
    const left = () => gone(bm, target.key, entry);
    const { objectID } = target.key;
    const load = bm.known.begin();
    // The events go beside the state, and on their own: a slow feed delays no verdict.
    const readEvents = () => void this.readReported(entry.api, target, load, left);
    if (target.section) {
      const read = sent((...c) => entry.api.getObjectAreas(objectID, ...c));
      readEvents();
      const outcome = await read;
      if (left()) return GONE;
      const sections = outcome.ok ? sectionListOf(outcome.answer) : undefined;
      if (sections) {
        this.waits.readSections(target, sections, load);
        for (const listener of [...this.listeners]) listener(target, { sections, load });
      }
      const id = String(target.section.sectionID);
      return sectionGuard(sections?.find((s) => String(s.sectionID) === id));
    }
    const read = sent((...c) => entry.api.getObjectInfo(objectID, ...c));
    readEvents();
    const outcome = await read;
    if (left()) return GONE;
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

/** Removed, or replaced by another account, since `entry` was looked up: an answer then speaks for nothing held. */
function gone(bm: ConfirmationApp['bm'], key: ObjectKey, entry: ContractEntry): boolean {
  const now = bm.objects.getKeyContract(key);
  return !now || accountOf(now.info) !== accountOf(entry.info);
}
