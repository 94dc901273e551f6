import { asObject, optDate, optString, reqDate, reqString, type JsonObject } from './json';
import { parseSeverity, type Severity } from './severity';
import { sharedText } from './shared-text';

/** One entity of a site (a sensor, a switch, a lock...) with its last known state. */
export class EntityItem {
  readonly entityId: string;
  /** Picks the row's icon; "unknown" when the service sent none. */
  readonly domain: string;
  readonly name: string | undefined;
  readonly area: string | undefined;
  /** Exactly as the service sent it: numbers arrive as text and are shown as they are. */
  readonly state: string;
  readonly unit: string | undefined;
  readonly deviceClass: string | undefined;
  readonly lastSeverity: Severity | undefined;
  // A moment as a number: a Date object costs several times as much, over thousands of entities.
  private readonly changedMs: number;

  // Lower-cased once here: the search runs over every entity on every keystroke. A name of plain
  // letters keeps no copy (see `plainCase`): the query's pattern finds the key in it as written.
  private readonly idKey: string;
  private readonly nameKey: string | undefined;
  private readonly areaKey: string | undefined;

  private constructor(f: EntityFields) {
    this.entityId = f.entityId;
    this.domain = f.domain;
    this.name = f.name;
    this.area = f.area;
    this.state = f.state;
    this.unit = f.unit;
    this.deviceClass = f.deviceClass;
    this.changedMs = f.changedAt.getTime();
    this.lastSeverity = f.lastSeverity;
    this.idKey = lowerCased(f.entityId);
    this.nameKey = f.name === undefined || plainCase(f.name) ? undefined : lowerCased(f.name);
    this.areaKey = sharedText(f.area?.toLowerCase());
  }

  /**
   * Reads one element of "items". Any key of the wrong JSON type, a missing required key or a
   * date that does not parse throws, so that the caller fails the whole list rather than showing
   * part of it. The keys the app never shows are checked all the same: a body that is wrong there
   * is not to be trusted elsewhere either. Their values are not kept: a site's thousands of
   * entities would each carry two dates and two texts that nothing reads.
   */
  static fromJson(json: unknown): EntityItem {
    const obj = asObject(json, 'entity');
    optString(obj, 'state_class');
    reqDate(obj, 'updated_at');
    optString(obj, 'last_kind');
    optDate(obj, 'last_event_at');
    return new EntityItem({
      entityId: reqString(obj, 'entity_id'),
      // The kinds of things and their states repeat across a site's entities: one copy each.
      domain: sharedText(optString(obj, 'domain')) ?? 'unknown',
      // Shared with the events about the entity, which repeat its name.
      name: sharedText(optString(obj, 'name')),
      area: sharedText(optString(obj, 'area')),
      state: sharedText(optString(obj, 'state')) ?? '',
      unit: sharedText(optString(obj, 'unit')),
      deviceClass: sharedText(optString(obj, 'device_class')),
      changedAt: reqDate(obj, 'changed_at'),
      lastSeverity: optSeverity(obj, 'last_severity'),
    });
  }

  /** The last state change. */
  get changedAt(): Date {
    return new Date(this.changedMs);
  }

  /** The entity's name, or its id when it has none. A name of spaces is still a name. */
  get displayName(): string {
    return this.name !== undefined && this.name !== '' ? this.name : this.entityId;
  }

  /**
   * The search of the entities tab: the trimmed, lower-cased query as a plain substring of the
   * entity id, the name or the area. Domain, state and unit are deliberately not searched.
   */
  matches(query: string): boolean {
    return this.matchesSearch(prepareSearch(query));
  }

  /** `matches` for a query made ready by `prepareSearch`, so a list search prepares it once. */
  matchesSearch(search: PreparedSearch): boolean {
    const { key } = search;
    if (key === '') return true;
    if (this.idKey.includes(key)) return true;
    if (this.nameKey !== undefined) {
      if (this.nameKey.includes(key)) return true;
    } else if (this.name !== undefined && search.inPlainCase !== undefined) {
      if (search.inPlainCase.test(this.name)) return true;
    }
    return this.areaKey !== undefined && this.areaKey.includes(key);
  }
}

/**
 * A query made ready for `matchesSearch`: its key (as `searchKey` makes it) and, when the key is
 * all plain letters, a pattern that finds it in a plain-case text whatever the text's case.
 */
export interface PreparedSearch {
  readonly key: string;
  /** Undefined when the key holds a character no plain-case text has in small letters. */
  readonly inPlainCase: RegExp | undefined;
}

export function prepareSearch(query: string): PreparedSearch {
  const key = searchKey(query);
  return {
    key,
    inPlainCase:
      key !== '' && plainCase(key)
        ? new RegExp(key.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'i')
        : undefined,
  };
}

/**
 * Whether `text` is written only in ASCII and the basic Cyrillic block (U+0400–U+045F). There,
 * each letter has one partner in the other case, inside the same set, and taking a whole text to
 * small letters takes each character on its own. For such a text and a key of the same set,
 * "the lower-cased text holds the key" and "a case-insensitive pattern of the key finds it in the
 * text" are the same test, and the pattern needs no lower-cased copy of the text. A key with any
 * other character can never be in a plain-case text taken to small letters.
 */
function plainCase(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80 && (c < 0x400 || c > 0x45f)) return false;
  }
  return true;
}

interface EntityFields {
  entityId: string;
  domain: string;
  name: string | undefined;
  area: string | undefined;
  state: string;
  unit: string | undefined;
  deviceClass: string | undefined;
  changedAt: Date;
  lastSeverity: Severity | undefined;
}

function optSeverity(obj: JsonObject, key: string): Severity | undefined {
  const text = optString(obj, key);
  return text === undefined ? undefined : parseSeverity(text);
}

/**
 * `text` in small letters, as the very same string when it has no capitals: the engine may hand
 * back a copy even then, and ids are mostly written in small letters already.
 */
function lowerCased(text: string): string {
  const lower = text.toLowerCase();
  return lower === text ? text : lower;
}

/** The form of a search text that the entities are searched for (locale-independent case). */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** The entities whose `matches(query)` is true, in their order; the list itself for a blank query. */
export function filterEntities(
  entities: readonly EntityItem[],
  query: string,
): readonly EntityItem[] {
  const search = prepareSearch(query);
  if (search.key === '') return entities;
  const out: EntityItem[] = [];
  for (const entity of entities) {
    if (entity.matchesSearch(search)) out.push(entity);
  }
  return out;
}

/**
 * The entities in the order the tab lists them: the groups of `groupByArea` one after another.
 * Filtering keeps this order, so the matches of a search need no grouping of their own.
 */
export function byArea(entities: readonly EntityItem[]): EntityItem[] {
  const out: EntityItem[] = [];
  for (const group of groupByArea(entities)) {
    for (const entity of group.entities) out.push(entity);
  }
  return out;
}

/** One area of the entities tab; `area` is undefined for the entities that have none. */
export interface AreaGroup {
  readonly area: string | undefined;
  readonly entities: readonly EntityItem[];
}

/**
 * Groups entities by area. Areas are sorted by UTF-16 code units (capitals before small letters,
 * Latin before Cyrillic) so the order is the same on every phone whatever its locale; entities
 * without an area, or with an empty one, come last. Inside a group the input order is kept.
 */
export function groupByArea(entities: readonly EntityItem[]): AreaGroup[] {
  const byArea = new Map<string, EntityItem[]>();
  const noArea: EntityItem[] = [];
  for (const entity of entities) {
    const area = entity.area;
    if (area === undefined || area === '') {
      noArea.push(entity);
      continue;
    }
    const group = byArea.get(area);
    if (group === undefined) byArea.set(area, [entity]);
    else group.push(entity);
  }
  // The default sort compares strings by code units, which is the order wanted here.
  const areas = [...byArea.keys()].sort();
  const groups: AreaGroup[] = [];
  for (const area of areas) {
    groups.push({ area, entities: byArea.get(area) ?? [] });
  }
  if (noArea.length > 0) groups.push({ area: undefined, entities: noArea });
  return groups;
}
