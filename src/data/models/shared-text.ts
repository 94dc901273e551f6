import { TextTable } from '@/core/text-table';

/** Texts longer than this are seldom repeated (ids, messages) and are kept as they come. */
const MAX_LENGTH = 64;
/** The table starts over when it holds this many, so a long run cannot fill the memory with it. */
const MAX_ENTRIES = 12_288;

let table = new TextTable();

/**
 * One copy of a text that many items repeat: a list of thousands of entities or events says
 * "sensor", "state_changed", "on" or an area's name over and over, every event repeats the name
 * of its entity, and reading a body gives each occurrence a string of its own. The first copy
 * seen is handed back for the others.
 */
export function sharedText<T extends string | undefined>(text: T): T {
  if (text === undefined || text.length > MAX_LENGTH) return text;
  const known = table.get(text);
  if (known !== undefined) return known as T;
  if (table.size >= MAX_ENTRIES) table = new TextTable();
  return table.add(text) as T;
}
