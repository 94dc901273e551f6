import { byArea, type EntityItem } from '@/data/models/entity-item';

/** An area's name above its entities. */
export class AreaRow {
  constructor(
    /** The list's key for the row. */
    readonly key: string,
    readonly text: string,
  ) {}
}

/**
 * One row of the entities list: an area's header, or an entity under it. An entity is its own
 * row, so a list of thousands holds no object per entity beside the entity itself.
 */
export type EntityRow = AreaRow | EntityItem;

/** The list's rows, and the key of each for the list. */
export interface EntityRows {
  readonly rows: readonly EntityRow[];
  readonly keyOf: (row: EntityRow, index: number) => string;
}

/**
 * The list's rows: each area's header followed by its entities, `noArea` naming the rest.
 * Entities already in the tab's order (`byArea`, as the controller's matches of a search come)
 * take one pass, each change of area starting the next header; others are put in it first.
 */
export function buildEntityRows(list: readonly EntityItem[], noArea: string): EntityRows {
  const entities = inAreaOrder(list) ? list : byArea(list);
  const rows: EntityRow[] = [];
  // Where each header is, for the keys of the entities after it.
  const headerAt: number[] = [];
  let area: string | null = null;
  for (const item of entities) {
    const next = item.area === undefined || item.area === '' ? '' : item.area;
    if (next !== area) {
      area = next;
      headerAt.push(rows.length);
      rows.push(new AreaRow(`h${headerAt.length - 1}`, next === '' ? noArea : next));
    }
    rows.push(item);
  }
  // Keys count the headers and the entities in list order rather than naming them: a keystroke
  // that changes the matches then redraws the rows already on screen with other entities,
  // instead of dropping every one of them and building new ones. Rows keep no state of their own
  // for a key to carry. An entity's key is made when the list asks, for the few rows it draws.
  const keyOf = (row: EntityRow, index: number): string => {
    if (row instanceof AreaRow) return row.key;
    return `e${index - headersUpTo(headerAt, index)}`;
  };
  return { rows, keyOf };
}

/** Whether `entities` are in `byArea`'s order: areas by code units, those with none last. */
function inAreaOrder(entities: readonly EntityItem[]): boolean {
  let before: string | undefined;
  for (const item of entities) {
    const area = item.area === undefined || item.area === '' ? '' : item.area;
    if (
      before !== undefined &&
      area !== before &&
      (before === '' || (area !== '' && area < before))
    )
      return false;
    before = area;
  }
  return true;
}

/** How many of the (ascending) header positions are at or before `index`. */
function headersUpTo(headerAt: readonly number[], index: number): number {
  let low = 0;
  let high = headerAt.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (headerAt[mid] <= index) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Whether two row lists show the same rows: the same headers and the same entity objects. */
export function sameEntityRows(a: readonly EntityRow[], b: readonly EntityRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (!(x instanceof AreaRow) || !(y instanceof AreaRow) || x.text !== y.text) return false;
  }
  return true;
}

/** Whether a row is an entity's (else it is an area's header). */
export function isEntityRow(row: EntityRow): row is EntityItem {
  // Asked of every row each time the list lays its rows out: the header's class is the quicker
  // test, since an entity's chain of prototypes is longer than a header's.
  return !(row instanceof AreaRow);
}
