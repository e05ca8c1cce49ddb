import { type Answer, objectRenamed, sectionRenamed } from '../../protocol/answer';
import type { ObjectRecord, SectionRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { openScreen } from '../../shell/open-screen';
import type { ScreenScope } from '../../shell/screen-scope';
import { bindTap } from '../../shell/taps';
import { getAreaName, getObjectName } from '../../state/names';
import { isRecord } from '../../state/values';
import { Layout, ref, setShown } from '../../ui/dom';
import {
  areaNameScreen,
  areaSetupScreen,
  objectAreasScreen,
  objectNameScreen,
} from '../../ui/layouts/object-settings';
import { OBJECT_TEXT } from '../../ui/object-texts';
import { areasOf, sortAreas } from './sections';

const objectNameLayout = new Layout(objectNameScreen);
const objectAreasLayout = new Layout(objectAreasScreen);
const areaSetupLayout = new Layout(areaSetupScreen);
const areaNameLayout = new Layout(areaNameScreen);

export type ObjectSettingsApp = Pick<
  App,
  | 'bm'
  | 'stack'
  | 'ops'
  | 'templates'
  | 'checkObjectReadonly'
  | 'showProgressDialog'
  | 'hideProgressDialog'
  | 'showRequestFailureAlert'
  | 'removeBlind'
>;

/** The `objectareas` screen's controls. */
export interface AreasView {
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

/** The back button pops without saving; a second quick tap must not pop the screen beneath. */
function wireBack(app: ObjectSettingsApp, screen: HTMLElement): void {
  bindTap(ref(screen, 'back'), () => {
    if (app.stack.isTop(screen)) app.stack.pop();
  });
}

/** The object's settings: renaming the object and its sections. */
export class ObjectSettings {
  constructor(private readonly app: ObjectSettingsApp) {}

  /**
   * A rename succeeded: its screen pops, then `after` runs. If the customer has
   * already left the screen (by the back key), nothing is popped and `after` runs now.
   */
  private closeRenamed(screen: HTMLElement, after: () => void): void {
    if (this.app.stack.isTop(screen)) this.app.stack.pop(after);
    else after();
  }

  /** `setTitle` puts a name on the object screen the settings were opened from. */
  gotoObjectName(record: ObjectRecord, setTitle: (name: string) => void): void {
    const { app } = this;
    if (app.checkObjectReadonly(record.objectID)) return;
    const screen = objectNameLayout.create();
    const field = ref<HTMLIonInputElement>(screen, 'name');
    openScreen(app.stack, screen, () => ({
      wire: () => {
        wireBack(app, screen);
        bindTap(ref(screen, 'done'), () =>
          this.renameObject(screen, record, fieldText(field).trim(), setTitle),
        );
      },
      fill: () => {
        field.value = getObjectName(record);
      },
    }));
  }

  private renameObject(
    screen: HTMLElement,
    record: ObjectRecord,
    name: string,
    setTitle: (name: string) => void,
  ): void {
    const { app } = this;
    const entry = app.bm.getContract(record.nContract);
    const objectID = record.objectID;
    if (!entry || objectID === undefined) return;
    app.showProgressDialog(OBJECT_TEXT.progress.saving);
    entry.api.renameObject(
      objectID,
      name,
      (answer) => {
        if (!objectRenamed(answer)) {
          app.showRequestFailureAlert();
          return;
        }
        const renamed = isRecord(answer?.result) ? (answer.result as ObjectRecord) : undefined;
        if (renamed) app.bm.putObject(renamed);
        this.closeRenamed(screen, () => {
          if (renamed) setTitle(getObjectName(renamed));
          app.ops.refreshObjects();
        });
      },
      () => app.showRequestFailureAlert(),
      () => app.hideProgressDialog(),
    );
  }

  /** `reloadObjectScreen` reloads the sections of the object screen the list was opened from. */
  gotoObjectAreas(record: ObjectRecord, reloadObjectScreen: () => void): void {
    const { app } = this;
    const root = objectAreasLayout.create();
    openScreen(app.stack, root, (scope) => {
      const view: AreasView = {
        root,
        list: ref(root, 'list'),
        hint: ref(root, 'hint'),
        blind: ref(root, 'blind'),
        scope,
        reloadObjectScreen,
      };
      return {
        wire: () => wireBack(app, root),
        fill: () => this.reloadObjectAreasEdit(view, record.objectID),
      };
    });
  }

  /** Asks for the object's sections and fills `objectareas`. */
  reloadObjectAreasEdit(view: AreasView, objectNumber: ServerNumber | undefined): void {
    const { app } = this;
    if (!view.scope.alive) return;
    const record = objectNumber === undefined ? undefined : app.bm.getObject(objectNumber);
    const entry = record && app.bm.getContract(record.nContract);
    if (objectNumber === undefined || !record || !entry) {
      // Gone since the screen opened: nothing can be asked, so the list shows empty.
      app.removeBlind(view.blind);
      view.list.replaceChildren();
      setShown(view.hint, true);
      return;
    }
    const refresh = view.scope.guard((shown: ObjectRecord | undefined, sections: SectionRecord[]) =>
      this.refreshObjectAreasEdit(view, shown, sections),
    );
    entry.api.getObjectAreas(
      objectNumber,
      (answer?: Answer) => {
        const sections = areasOf(answer);
        refresh(sections ? record : undefined, sections ?? []);
      },
      () => refresh(undefined, []),
    );
  }

  /** Fills `objectareas`; no record means the request failed, and the hint is left as it was. */
  refreshObjectAreasEdit(view: AreasView, record: ObjectRecord | undefined, sections: SectionRecord[]): void {
    this.app.removeBlind(view.blind);
    view.list.replaceChildren();
    if (!record) return;
    sortAreas(sections);
    for (const section of sections) {
      const row = this.app.templates.objectAreaEditTemplate.create();
      ref(row, 'name').textContent = getAreaName(section, false);
      bindTap(row, () => this.gotoAreaSetup(record, section, view));
      view.list.append(row);
    }
    setShown(view.hint, sections.length === 0);
  }

  gotoAreaSetup(record: ObjectRecord, section: SectionRecord, areas: AreasView): void {
    const { app } = this;
    if (app.checkObjectReadonly(record.objectID)) return;
    const screen = areaSetupLayout.create();
    const title = ref(screen, 'title');
    openScreen(app.stack, screen, (scope) => {
      const setTitle = scope.guard((name: string) => {
        title.textContent = name;
      });
      return {
        wire: () => {
          wireBack(app, screen);
          bindTap(ref(screen, 'area-name'), () => this.gotoAreaName(record, section, setTitle, areas));
        },
        fill: () => setTitle(getAreaName(section, true)),
      };
    });
  }

  /** The setup screen made the read-only check; `setupTitle` titles it while it lives. */
  gotoAreaName(
    record: ObjectRecord,
    section: SectionRecord,
    setupTitle: (name: string) => void,
    areas: AreasView,
  ): void {
    const { app } = this;
    const screen = areaNameLayout.create();
    const field = ref<HTMLIonInputElement>(screen, 'name');
    openScreen(app.stack, screen, () => ({
      wire: () => {
        wireBack(app, screen);
        bindTap(ref(screen, 'done'), () =>
          this.renameArea(screen, record, section, fieldText(field).trim(), setupTitle, areas),
        );
      },
      fill: () => {
        field.value = getAreaName(section, true);
      },
    }));
  }

  private renameArea(
    screen: HTMLElement,
    record: ObjectRecord,
    section: SectionRecord,
    name: string,
    setupTitle: (name: string) => void,
    areas: AreasView,
  ): void {
    const { app } = this;
    const entry = app.bm.getContract(record.nContract);
    const sectionID = section.sectionID;
    if (!entry || sectionID === undefined) return;
    app.showProgressDialog(OBJECT_TEXT.progress.saving);
    entry.api.renameArea(
      sectionID,
      name,
      (answer) => {
        if (!sectionRenamed(answer)) {
          app.showRequestFailureAlert();
          return;
        }
        // A later rename from the same setup screen starts from the new name.
        section.customName = name;
        // The database-error success brings no record, so nothing is cached then.
        if (isRecord(answer?.result)) app.bm.putCachedObjectArea(answer.result as SectionRecord);
        this.closeRenamed(screen, () => {
          setupTitle(name);
          this.reloadObjectAreasEdit(areas, record.objectID);
          areas.reloadObjectScreen();
        });
      },
      () => app.showRequestFailureAlert(),
      () => app.hideProgressDialog(),
    );
  }
}
