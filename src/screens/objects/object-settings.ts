import './object-screen.css';
import type { Answer } from '../../protocol/envelope';
import { objectRenamed, renameArea, renameObject, sectionRenamed } from '../../protocol/objects';
import type { ObjectRecord, SectionRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { type CommandApp, runCommand } from '../../shell/command';
import { bindBack, closeScreen, openScreen } from '../../shell/open-screen';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindTap } from '../../shell/taps';
import { accountOf } from '../../state/contract-registry';
import { isolated } from '../../state/isolate';
import { getAreaName, getObjectName } from '../../state/names';
import type { ObjectKey } from '../../state/object-key';
import { isRecord } from '../../state/values';
import { Layout, ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import type { ObjectsScreens } from './index';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';
import {
  areaNameScreen,
  areaSetupScreen,
  objectAreasScreen,
  objectNameScreen,
} from './object-settings-layout';
import { renamedRecord } from './renamed-record';
import { sectionListOf, sortAreas } from './sections';

const objectNameLayout = new Layout(objectNameScreen);
const objectAreasLayout = new Layout(objectAreasScreen);
const areaSetupLayout = new Layout(areaSetupScreen);
const areaNameLayout = new Layout(areaNameScreen);

export type ObjectSettingsApp = Pick<
  App,
  'bm' | 'stack' | 'templates' | 'checkObjectReadonly' | 'removeBlind'
> &
  CommandApp & { screens: { objects: Pick<ObjectsScreens, 'refreshObjects'> } };

/** The `objectareas` screen's controls. */
export interface SectionsView {
  root: HTMLElement;
  list: HTMLElement;
  hint: HTMLElement;
  blind: HTMLElement;
  /** Its fills do nothing once it is gone. */
  scope: ScreenScope;
  /** Reloads the sections tab of the object screen it was opened from. */
  reloadObjectScreen(): void;
}

function fieldText(field: HTMLIonInputElement): string {
  const value = field.value;
  return value === undefined || value === null ? '' : String(value);
}

/** The back button pops without saving. */
function wireBack(app: ObjectSettingsApp, screen: HTMLElement): void {
  bindBack(app.stack, ref(screen, 'back'), screen);
}

/** The object's settings: renaming the object and its sections. */
export class ObjectSettings {
  constructor(private readonly app: ObjectSettingsApp) {}

  /**
   * A rename succeeded: its screen pops, then `after` runs. If the customer has
   * already left the screen (by the back key), nothing is popped and `after` runs now.
   */
  private closeRenamed(screen: HTMLElement, after: () => void): void {
    closeScreen(this.app.stack, screen, after);
  }

  /** `setTitle` puts a name on the object screen the settings were opened from. */
  gotoObjectName(key: ObjectKey, record: ObjectRecord, setTitle: (name: string) => void): void {
    const { app } = this;
    if (app.checkObjectReadonly(key)) return;
    const screen = objectNameLayout.create();
    const field = ref<HTMLIonInputElement>(screen, 'name');
    openScreen(app.stack, screen, () => ({
      wire: () => {
        wireBack(app, screen);
        bindTap(ref(screen, 'done'), () =>
          this.renameObject(screen, key, record, fieldText(field).trim(), setTitle),
        );
      },
      fill: () => {
        field.value = getObjectName(record);
      },
    }));
  }

  private renameObject(
    screen: HTMLElement,
    key: ObjectKey,
    record: ObjectRecord,
    name: string,
    setTitle: (name: string) => void,
  ): void {
    const { app } = this;
    const entry = app.bm.objects.getKeyContract(key);
    if (!entry) return;
    void runCommand(app, {
      title: OBJECT_SCREEN_TEXT.progress.saving,
      send: () => renameObject(entry.api, key.objectID, name),
      done: objectRenamed,
      succeeded: (answer) => {
        const kept = app.bm.objects.getObject(key) ?? record;
        const renamed = renamedRecord(kept, key, answer?.result, name);
        app.bm.objects.putObject(key, renamed);
        this.closeRenamed(screen, () => {
          setTitle(getObjectName(renamed));
          app.screens.objects.refreshObjects();
        });
      },
    });
  }

  /** `reloadObjectScreen` reloads the sections of the object screen the list was opened from. */
  gotoObjectAreas(key: ObjectKey, record: ObjectRecord, reloadObjectScreen: () => void): void {
    const { app } = this;
    const root = objectAreasLayout.create();
    openScreen(app.stack, root, (scope) => {
      const view: SectionsView = {
        root,
        list: ref(root, 'list'),
        hint: ref(root, 'hint'),
        blind: ref(root, 'blind'),
        scope,
        reloadObjectScreen,
      };
      return {
        wire: () => wireBack(app, root),
        fill: () => this.reloadObjectAreasEdit(view, key, record),
      };
    });
  }

  /** Asks for the object's sections and fills `objectareas`. */
  reloadObjectAreasEdit(view: SectionsView, key: ObjectKey, record: ObjectRecord): void {
    const { app } = this;
    if (!view.scope.alive) return;
    const entry = app.bm.objects.getObjectContract(key);
    if (!entry) {
      // Gone since the screen opened: nothing can be asked, so the list shows empty.
      app.removeBlind(view.blind);
      view.list.replaceChildren();
      setShown(view.hint, true);
      return;
    }
    const refresh = view.scope.guard((shown: ObjectKey | undefined, sections: SectionRecord[]) =>
      this.refreshObjectAreasEdit(view, shown, record, sections),
    );
    entry.api.getObjectAreas(
      key.objectID,
      (answer?: Answer) => {
        const sections = sectionListOf(answer);
        refresh(sections ? key : undefined, sections ?? []);
      },
      () => refresh(undefined, []),
    );
  }

  /** Fills `objectareas`; no object means the request failed, and the hint is left as it was. */
  refreshObjectAreasEdit(
    view: SectionsView,
    key: ObjectKey | undefined,
    record: ObjectRecord,
    sections: SectionRecord[],
  ): void {
    this.app.removeBlind(view.blind);
    view.list.replaceChildren();
    if (!key) return;
    sortAreas(sections);
    for (const section of sections) {
      const row = this.app.templates.objectAreaEditTemplate.create();
      ref(row, 'name').textContent = getAreaName(section, false);
      bindTap(row, () => this.gotoAreaSetup(key, record, section, view));
      view.list.append(row);
    }
    setShown(view.hint, sections.length === 0);
  }

  gotoAreaSetup(key: ObjectKey, record: ObjectRecord, section: SectionRecord, areas: SectionsView): void {
    const { app } = this;
    if (app.checkObjectReadonly(key)) return;
    const screen = areaSetupLayout.create();
    const title = ref(screen, 'title');
    openScreen(app.stack, screen, (scope) => {
      const setTitle = scope.guard((name: string) => writeText(title, isolated(name)));
      return {
        wire: () => {
          wireBack(app, screen);
          bindTap(ref(screen, 'area-name'), () => this.gotoAreaName(key, record, section, setTitle, areas));
        },
        fill: () => setTitle(getAreaName(section, true)),
      };
    });
  }

  /** The setup screen made the read-only check; `setupTitle` titles it while it lives. */
  gotoAreaName(
    key: ObjectKey,
    record: ObjectRecord,
    section: SectionRecord,
    setupTitle: (name: string) => void,
    areas: SectionsView,
  ): void {
    const { app } = this;
    const screen = areaNameLayout.create();
    const field = ref<HTMLIonInputElement>(screen, 'name');
    openScreen(app.stack, screen, () => ({
      wire: () => {
        wireBack(app, screen);
        bindTap(ref(screen, 'done'), () =>
          this.renameArea(screen, key, record, section, fieldText(field).trim(), setupTitle, areas),
        );
      },
      fill: () => {
        field.value = getAreaName(section, true);
      },
    }));
  }

  private renameArea(
    screen: HTMLElement,
    key: ObjectKey,
    record: ObjectRecord,
    section: SectionRecord,
    name: string,
    setupTitle: (name: string) => void,
    areas: SectionsView,
  ): void {
    const { app } = this;
    const entry = app.bm.objects.getKeyContract(key);
    const sectionID = section.sectionID;
    if (!entry || sectionID === undefined) return;
    void runCommand(app, {
      title: OBJECT_SCREEN_TEXT.progress.saving,
      send: () => renameArea(entry.api, sectionID, name),
      done: sectionRenamed,
      succeeded: (answer) => {
        // A later rename from the same setup screen starts from the new name.
        section.customName = name;
        // The database-error success brings no record, so nothing is cached then.
        if (isRecord(answer?.result))
          app.bm.objects.putCachedObjectArea(
            key.contract,
            answer.result as SectionRecord,
            accountOf(entry.info),
          );
        this.closeRenamed(screen, () => {
          setupTitle(name);
          this.reloadObjectAreasEdit(areas, key, record);
          areas.reloadObjectScreen();
        });
      },
    });
  }
}
