/**
 * The value of `key` in `table` if it is the table's own: a key such as "constructor" must fall
 * to the caller's default, not to something inherited from Object.prototype.
 */
export function ownValue<V>(
  table: Readonly<Record<string, V>>,
  key: string | null | undefined,
): V | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
