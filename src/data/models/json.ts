// Type-checked reading of the service's JSON bodies.
//
// Every reader either returns a value of exactly the type asked for or throws
// a FormatException. Repositories turn that into ApiException("unknown"), so a
// body with one wrong type fails as a whole instead of producing half a model.
// Error messages name the key and the JSON type found, never the value: bodies
// can carry tokens.

export type JsonObject = { readonly [key: string]: unknown };

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${key}": expected ${expected}, found ${jsonType(value)}`);
}

/** The value itself must be a JSON object (a decoded body, an element of "items"). */
export function asObject(value: unknown, what = 'body'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'object', value);
  return value;
}

/** Absent and null both mean "no value" for the optional readers. */
function present(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

function missing(key: string): FormatException {
  return new FormatException(`"${key}": required key is missing`);
}

export function optString(obj: JsonObject, key: string): string | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'string') throw wrongType(key, 'string', value);
  return value;
}

export function reqString(obj: JsonObject, key: string): string {
  const value = optString(obj, key);
  if (value === undefined) throw missing(key);
  return value;
}

// JSON.parse cannot tell 3 from 3.0; what it can tell is a fraction. Integers
// beyond 2^53 would arrive rounded, so they are refused rather than shown wrong.
export function optInt(obj: JsonObject, key: string): number | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(key, 'integer', value);
  }
  return value;
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'boolean', value);
  return value;
}

function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  if (!present(obj, key)) return undefined;
  return asObject(obj[key], key);
}

export function reqObject(obj: JsonObject, key: string): JsonObject {
  const value = optObject(obj, key);
  if (value === undefined) throw missing(key);
  return value;
}

export function optArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  if (!present(obj, key)) return undefined;
  const value = obj[key];
  if (!Array.isArray(value)) throw wrongType(key, 'array', value);
  return value;
}

export function optDate(obj: JsonObject, key: string): Date | undefined {
  const text = optString(obj, key);
  if (text === undefined) return undefined;
  const date = parseDateTime(text);
  if (date === undefined) throw new FormatException(`"${key}": not an ISO 8601 date-time`);
  return date;
}

export function reqDate(obj: JsonObject, key: string): Date {
  const value = optDate(obj, key);
  if (value === undefined) throw missing(key);
  return value;
}

// ISO 8601 date, optional time ("T" or a space), optional zone ("Z" or ±hh[:mm]).
// Date.parse is not used: it reads a bare date as UTC but a bare date-time as
// local, and accepts engine-specific forms. Here a text without a zone is always
// the phone's local time, and anything else is rejected.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** The instant of an ISO 8601 text, or undefined when the text is not one. */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return undefined;
  const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  // Milliseconds are all a Date holds; finer digits are dropped, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const utc = m[8] !== undefined || m[9] !== undefined;
  if (!utc) {
    // setFullYear, not the constructor: the constructor maps years 0-99 to 19xx.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const offsetHours = num(m[10]);
  const offsetMinutes = num(m[11]);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  const at = new Date(Date.UTC(2000, 0, 1));
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  return new Date(at.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}
