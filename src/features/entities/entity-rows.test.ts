/*
 * Checks how entities become area headers and entity rows, how the rows are keyed, and when two
 * row lists count as the same. The shared entities mix two areas with entities that have none, so
 * building their rows goes through `byArea` first. The expected headers come from `groupByArea`,
 * which ties the rows to that grouping.
 */
import { EntityItem, byArea, groupByArea } from '@/data/models/entity-item';
import { buildEntityRows, isEntityRow, sameEntityRows } from './entity-rows';

function entity(id: string, area?: string): EntityItem {
  return EntityItem.fromJson({
    entity_id: id,
    area,
    changed_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01T10:00:00Z',
  });
}

const entities = [
  entity('light.b1', 'Bedroom'),
  entity('sensor.x'),
  entity('light.k1', 'Kitchen'),
  entity('light.b2', 'Bedroom'),
  entity('light.k2', 'Kitchen'),
  entity('sensor.y'),
];

describe('buildEntityRows', () => {
  it('puts each area under its header and counts headers and entities apart in the keys', () => {
    const { rows, keyOf } = buildEntityRows(entities, 'No area');
    const shown = rows.map((row, i) => [
      keyOf(row, i),
      isEntityRow(row) ? row.entityId : `# ${row.text}`,
    ]);
    expect(shown).toEqual([
      ['h0', '# Bedroom'],
      ['e0', 'light.b1'],
      ['e1', 'light.b2'],
      ['h1', '# Kitchen'],
      ['e2', 'light.k1'],
      ['e3', 'light.k2'],
      ['h2', '# No area'],
      ['e4', 'sensor.x'],
      ['e5', 'sensor.y'],
    ]);
  });

  it.each([
    ["in the tab's order", byArea(entities)],
    ['with no area between two of one area', [entity('a', 'K'), entity('b'), entity('c', 'K')]],
    ['with an area after those without', [entity('a'), entity('b', 'K')]],
    ['with areas out of order', [entity('a', 'b'), entity('b', 'B'), entity('c', 'a')]],
    ['with an empty area among none', [entity('a', ''), entity('b'), entity('c', 'K')]],
  ])('gives each area one header, whatever the order of the entities (%s)', (_, list) => {
    const headers = buildEntityRows(list, 'No area').rows.flatMap((row) =>
      isEntityRow(row) ? [] : [row.text],
    );
    expect(headers).toEqual(groupByArea(list).map((g) => g.area ?? 'No area'));
    // A list already in order is walked as it stands and any other is sorted first, so both ways
    // must end in equal rows.
    expect(buildEntityRows(list, 'No area').rows).toEqual(
      buildEntityRows(byArea(list), 'No area').rows,
    );
  });

  it('tells lists of the same rows from lists of other rows', () => {
    const rows = (list: readonly EntityItem[], noArea = 'No area') =>
      buildEntityRows(list, noArea).rows;
    // Each build makes new header objects, so headers match by text, while entities must be the
    // same objects.
    expect(sameEntityRows(rows(entities), rows(entities))).toBe(true);
    expect(sameEntityRows(rows(entities), rows(entities, 'Без зоны'))).toBe(false);
    // Without `light.b1` there are 8 rows against 9, so the lengths alone settle it.
    expect(sameEntityRows(rows(entities), rows(entities.slice(1)))).toBe(false);
    // Same length, same headers, another entity in one place.
    const swapped = [...entities.slice(0, 5), entity('sensor.z')];
    // The first five entities are shared objects, so the lists differ only at their last row.
    expect(sameEntityRows(rows(entities), rows(swapped))).toBe(false);
  });
});
