import { invalidRequest } from './errors';

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidRequest('The body must be a JSON object');
  }
  return body as JsonObject;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalidRequest(`"${key}" must be a string`);
  return value;
}

export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`"${key}" must be a string`);
  return value;
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
export const charLength = (text: string): number => Array.from(text).length;

export const MAX_SITE_NAME = 255;

export function siteName(raw: string, key = 'name'): string {
  const name = raw.trim();
  if (name === '') throw invalidRequest(`"${key}" must not be empty`);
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
