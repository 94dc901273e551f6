// fast-check generators of service JSON for the readers' property tests: valid
// objects described by a key table, and near-valid ones with one key broken.
import * as fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = Record<string, Json>;

export type KeyKind = 'string' | 'bool' | 'int' | 'date';
export interface KeyRule {
  kind: KeyKind;
  required: boolean;
}

export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constant<Json>([]),
  fc.constant<Json>({}),
);

const notADate = fc.constantFrom(
  '',
  'yesterday',
  '2025-02-30T00:00:00Z',
  '2025-03-01T10:00:00 UTC',
  '1740823200',
);

export const isoInstant = fc
  .date({
    min: new Date('1970-01-01T00:00:00Z'),
    max: new Date('2100-01-01T00:00:00Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString());

function fits(rule: KeyRule, value: Json): boolean {
  if (value === null) return !rule.required;
  switch (rule.kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'date':
      return false;
  }
}

/** Values the key must refuse; for a required key, also leaving it out. */
function breaking(rule: KeyRule): fc.Arbitrary<Json | undefined> {
  const wrongType = anyJson.filter((v) => typeof v !== 'string' && !fits(rule, v));
  const options: fc.Arbitrary<Json | undefined>[] = [wrongType];
  if (rule.kind === 'date') options.push(notADate);
  if (rule.kind === 'bool' || rule.kind === 'int') options.push(fc.string());
  if (rule.required) options.push(fc.constant(undefined));
  return fc.oneof(...options);
}

/** Absent, null, or a value from `value`. */
export function optionalKey<T extends Json>(
  value: fc.Arbitrary<T>,
): fc.Arbitrary<T | null | undefined> {
  return fc.oneof(fc.constant(undefined), fc.constant(null), value);
}

/** Leaves out the keys whose value is undefined, as a decoded body would. */
export function compact(obj: Record<string, Json | undefined>): JsonRecord {
  const out: JsonRecord = {};
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) out[k] = v;
  return out;
}

/** `valid` with exactly one key of `rules` given a value it must refuse. */
export function brokenOne(
  valid: fc.Arbitrary<JsonRecord>,
  rules: Record<string, KeyRule>,
): fc.Arbitrary<JsonRecord> {
  return fc
    .tuple(valid, fc.constantFrom(...Object.keys(rules)))
    .chain(([obj, key]) =>
      breaking(rules[key]).map((bad) => compact({ ...obj, [key]: bad })),
    );
}
