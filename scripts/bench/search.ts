// The entities search, one keystroke at a time, over a site of 10,000 entities: the controller
// takes the new query, and the tab's list is worked out again from the new state (filter, group
// by area, one row per header and entity). Compared, in the same run, with the least any search
// could do: one loop that lower-cases the three searched fields and keeps the entities that
// contain the query.
import type { EntityItem } from '../../src/data/models/entity-item';
import type { EntitiesRepository } from '../../src/data/repositories/entities-repository';
import { buildEntityRows } from '../../src/features/entities/entity-rows';
import { createContainer } from '../../src/platform/container';
import { entitiesControllerProvider } from '../../src/features/entities/entities-controller';
import { entitiesRepositoryProvider } from '../../src/services';
import { entityFixture } from './fixtures';
import { collectGarbage, median, nowNs, type Bench, type Figure } from './measure';

const ENTITIES = 10_000;
export const MAX_RATIO = 2;

/**
 * Someone typing, correcting and starting over: short prefixes that match thousands of entities,
 * longer ones that match a few, Cyrillic, spaces, and back to the empty query.
 */
export const KEYSTROKES = [
  ...prefixes('temp'),
  'tem',
  'te',
  't',
  '',
  ...prefixes('zone 1'),
  'zone 12',
  'zone 12 ',
  'zone 12 d',
  ...prefixes('зона 3'),
  '',
  ...prefixes('leak'),
  ...prefixes('sensor.zona_07'),
  '',
];

function prefixes(word: string): string[] {
  return Array.from(word, (_, i) => word.slice(0, i + 1));
}

/** The yardstick: one pass, lower-casing as it goes, no grouping, no rows. */
export function bareSearch(entities: readonly EntityItem[], query: string): EntityItem[] {
  const q = query.trim().toLowerCase();
  const out: EntityItem[] = [];
  for (const e of entities) {
    if (
      q === '' ||
      e.entityId.toLowerCase().includes(q) ||
      (e.name !== undefined && e.name.toLowerCase().includes(q)) ||
      (e.area !== undefined && e.area.toLowerCase().includes(q))
    ) {
      out.push(e);
    }
  }
  return out;
}

/**
 * A stricter yardstick, shown for information: the same loop over keys lower-cased beforehand,
 * which is all the matching costs once the model keeps its keys (the app's extra is then the
 * grouping and the rows).
 */
function preparedSearch(entities: readonly EntityItem[]) {
  const keys = entities.map((e) => ({
    e,
    id: e.entityId.toLowerCase(),
    name: e.name?.toLowerCase(),
    area: e.area?.toLowerCase(),
  }));
  return (query: string): EntityItem[] => {
    const q = query.trim().toLowerCase();
    const out: EntityItem[] = [];
    for (const k of keys) {
      if (
        q === '' ||
        k.id.includes(q) ||
        (k.name !== undefined && k.name.includes(q)) ||
        (k.area !== undefined && k.area.includes(q))
      ) {
        out.push(k.e);
      }
    }
    return out;
  };
}

async function loadedController(entities: readonly EntityItem[]) {
  const repo: EntitiesRepository = { list: async () => entities };
  const container = createContainer({ overrides: [[entitiesRepositoryProvider, repo]] });
  const provider = entitiesControllerProvider('site_bench');
  // The tab watches the state; a listener keeps the same path of notification alive here.
  let changes = 0;
  container.listen(provider, () => changes++);
  const controller = container.read(provider.notifier);
  while (container.read(provider).loading) await new Promise((r) => setTimeout(r, 0));
  if (container.read(provider).items.length !== entities.length) {
    throw new Error('the entities did not load');
  }
  return {
    keystroke(query: string): number {
      controller.setQuery(query);
      const rows = buildEntityRows(container.read(provider).filtered, 'No area');
      return rows.rows.length;
    },
    dispose: () => container.dispose(),
    changes: () => changes,
  };
}

export const searchBench: Bench = {
  id: 'search',
  title: 'Search over 10,000 entities, per keystroke',
  repeatable: true,
  async run(): Promise<Figure[]> {
    const entities = entityFixture(ENTITIES);
    const app = await loadedController(entities);
    let sink = 0;
    const appPass = () => {
      const start = nowNs();
      for (const q of KEYSTROKES) sink += app.keystroke(q);
      return (nowNs() - start) / KEYSTROKES.length;
    };
    const loopPass = () => {
      const start = nowNs();
      for (const q of KEYSTROKES) sink += bareSearch(entities, q).length;
      return (nowNs() - start) / KEYSTROKES.length;
    };
    const prepared = preparedSearch(entities);
    const preparedPass = () => {
      const start = nowNs();
      for (const q of KEYSTROKES) sink += prepared(q).length;
      return (nowNs() - start) / KEYSTROKES.length;
    };
    for (let i = 0; i < 10; i++) {
      appPass();
      loopPass();
      preparedPass();
    }
    // Interleaved, so that a slow patch of the machine hits all sides alike.
    const appNs: number[] = [];
    const loopNs: number[] = [];
    const preparedNs: number[] = [];
    for (let i = 0; i < 40; i++) {
      collectGarbage();
      appNs.push(appPass());
      collectGarbage();
      loopNs.push(loopPass());
      collectGarbage();
      preparedNs.push(preparedPass());
    }
    app.dispose();
    if (sink === 0) throw new Error('the search found nothing');
    const appMs = median(appNs) / 1e6;
    const loopMs = median(loopNs) / 1e6;
    const preparedMs = median(preparedNs) / 1e6;
    return [
      {
        name: 'search: app ÷ bare loop',
        value: appMs / loopMs,
        unit: '×',
        budget: { max: MAX_RATIO },
        detail: `app ${appMs.toFixed(3)} ms, loop ${loopMs.toFixed(3)} ms per keystroke (${KEYSTROKES.length} keystrokes × 40)`,
      },
      {
        name: 'search: app ÷ loop over prepared keys',
        value: appMs / preparedMs,
        unit: '×',
        detail: `app ${appMs.toFixed(3)} ms, prepared loop ${preparedMs.toFixed(3)} ms per keystroke`,
      },
    ];
  },
};
