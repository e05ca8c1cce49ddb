import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpOutcome } from '../../platform/http/definitions';
import { MemoryTransport } from '../../platform/http/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import { ALARM_FIELDS, oddOutcome, oddRecord } from '../../protocol/odd-json.fixture';
import type { App } from '../../shell/app';
import { ScreenLifetime } from '../../shell/screen-scope';
import { createBm } from '../../state/bm';
import { knowRecord } from '../../state/known-record.fixture';
import { mapByObjectKey, type ObjectKey, objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { Layout } from '../../ui/dom';
import { prepareRowTemplates } from '../../ui/rows';
import { reloadObjectAlarms } from './alarms';
import { reloadObjectFaults } from './faults';
import { alarmsScreen, faultsScreen } from './incident-layout';
import { createIncidentScreen, type IncidentScreen } from './incident-screen';

type Load = (app: App, screen: IncidentScreen, key: ObjectKey, count: number, done?: () => void) => void;

function setup(reply: HttpOutcome) {
  const transport = new MemoryTransport(reply);
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  knowRecord(
    bm,
    bm.contracts.initContract({ host: 'srv', port: '9900', number: 1, login: 'l', password: 'p' }, 'srv', ''),
    {
      status: 'Active',
    },
  );
  bm.objects.setObjects(mapByObjectKey([['1', { objectID: 40, nContract: 1 }]]));
  return {
    bm,
    templates: prepareRowTemplates(),
    delayedCallback: (cb?: () => void) => cb?.(),
    removeBlind: (cover: HTMLElement) => cover.remove(),
  } as unknown as App;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('alarm and fault lists on arbitrary answers', () => {
  it.each([
    ['alarms', alarmsScreen, reloadObjectAlarms as Load],
    ['faults', faultsScreen, reloadObjectFaults as Load],
  ])('the %s list completes once, drops its cover and shows rows or the hint', async (_, layout, load) => {
    const screens = new Layout(layout);
    await fc.assert(
      fc.asyncProperty(oddOutcome(oddRecord(ALARM_FIELDS)), async (reply) => {
        const app = setup(reply);
        const screen = createIncidentScreen(screens, new ScreenLifetime());
        let done = 0;
        load(app, screen, objectKey('1', 40), 30, () => done++);
        await settle();
        expect(done).toBe(1);
        expect(screen.root.contains(screen.blind)).toBe(false);
        expect(screen.list.children.length > 0).toBe(screen.hint.hidden);
      }),
      { numRuns: 100 },
    );
  });
});
