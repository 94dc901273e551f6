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

  // Lower-cased once here: the search runs over every entity on every keystroke.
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
    this.nameKey = f.name === undefined ? undefined : lowerCased(f.name);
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
    return this.matchesKey(searchKey(query));
  }

  /** `matches` for a query already passed through `searchKey`, so a list search prepares it once. */
  matchesKey(key: string): boolean {
    if (key === '') return true;
    if (this.idKey.includes(key)) return true;
    if (this.nameKey !== undefined && this.nameKey.includes(key)) return true;
    return this.areaKey !== undefined && this.areaKey.includes(key);
  }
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

/** The form of a search text that `matchesKey` compares against (locale-independent case). */
export function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** The entities whose `matches(query)` is true, in their order; the list itself for a blank query. */
export function filterEntities(
  entities: readonly EntityItem[],
  query: string,
): readonly EntityItem[] {
  const key = searchKey(query);
  if (key === '') return entities;
  const out: EntityItem[] = [];
  for (const entity of entities) {
    if (entity.matchesKey(key)) out.push(entity);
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
