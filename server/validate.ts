import { invalidRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('The body must be a JSON object');
  }
  return body as JsonObject;
}

// JSON lets "\ud800" through as half a surrogate pair; SQLite would store it as replacement
// characters, so what was sent and what is read back would differ. Refused wherever text comes in.
function wellFormed(value: string, key: string): string {
  if (!value.isWellFormed()) throw invalidRequest(`"${key}" holds an unpaired surrogate`);
  return value;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalidRequest(`"${key}" must be a string`);
  return wellFormed(value, key);
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`"${key}" must be a string`);
  return wellFormed(value, key);
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
export const charLength = (text: string): number => Array.from(text).length;

export const MAX_SITE_NAME = 255;

// Characters that draw nothing: white space, controls, format characters (zero-width spaces and
// joiners, the byte order mark, the soft hyphen, direction marks), other default-ignorable code
// points (Hangul fillers, variation selectors) and the blank Braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

export function siteName(raw: string, key = 'name'): string {
  const name = raw.trim();
  if (name === '') throw invalidRequest(`"${key}" must not be empty`);
  if (name.replace(INVISIBLE, '') === '') {
    throw invalidRequest(`"${key}" must have a visible character`);
  }
  if (charLength(name) > MAX_SITE_NAME) {
    throw invalidRequest(`"${key}" must be at most ${MAX_SITE_NAME} characters`);
  }
  return name;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function email(raw: string): string {
  const value = raw.trim();
  if (value.length > 254 || !emailShape.test(value))
    throw invalidRequest('"email" is not an email address');
  return value;
}
