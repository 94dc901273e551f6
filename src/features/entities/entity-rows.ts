import { groupByArea, type EntityItem } from '@/data/models/entity-item';

/** One row of the entities list: an area's header, or an entity under it. */
export type EntityRow =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'entity'; readonly key: string; readonly item: EntityItem };

/** The list's rows: each area's header followed by its entities, `noArea` naming the rest. */
export function buildEntityRows(entities: readonly EntityItem[], noArea: string): EntityRow[] {
  const rows: EntityRow[] = [];
  // Keys count the headers and the entities in list order rather than naming them: a keystroke
  // that changes the matches then redraws the rows already on screen with other entities,
  // instead of dropping every one of them and building new ones. Rows keep no state of their own
  // for a key to carry.
  let headers = 0;
  let entityRows = 0;
  for (const group of groupByArea(entities)) {
    rows.push({ kind: 'header', key: `h${headers++}`, text: group.area ?? noArea });
    for (const item of group.entities) {
      rows.push({ kind: 'entity', key: `e${entityRows++}`, item });
    }
  }
  return rows;
}

/** Whether two row lists show the same rows: the same headers and the same entity objects. */
export function sameEntityRows(a: readonly EntityRow[], b: readonly EntityRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.kind === 'header'
        ? y.kind !== 'header' || x.text !== y.text
        : y.kind !== 'entity' || x.item !== y.item
    ) {
      return false;
    }
  }
  return true;
}
