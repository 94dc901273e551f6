import * as fc from 'fast-check';

import { ApiException, toApiException } from '@/core/api-error';
import {
  anyJson,
  brokenOne,
  compact,
  optionalKey,
  type JsonRecord,
  type KeyRule,
} from './json-arbitraries';
import { Profile } from './profile';

const profileRules: Record<string, KeyRule> = {
  id: { kind: 'string', required: true },
  email: { kind: 'string', required: true },
  sites_count: { kind: 'int', required: false },
};

const validProfile: fc.Arbitrary<JsonRecord> = fc
  .record({
    id: fc.string(),
    email: fc.string(),
    sites_count: optionalKey(fc.integer({ min: 0 })),
    name: fc.option(anyJson, { nil: undefined }),
  })
  .map(compact);

describe('Profile.fromJson', () => {
  it.each([
    ['a count', { id: 'u1', email: 'a@b.c', sites_count: 3 }, 3],
    ['no count', { id: 'u1', email: 'a@b.c' }, 0],
    ['a null count', { id: 'u1', email: 'a@b.c', sites_count: null }, 0],
  ])('reads a profile with %s', (_, json, count) => {
    expect(Profile.fromJson(json)).toEqual({ email: 'a@b.c', sitesCount: count });
  });

  it.each([
    ['no id', { email: 'a@b.c' }],
    ['a numeric id', { id: 1, email: 'a@b.c' }],
    ['no email', { id: 'u1' }],
    ['a null email', { id: 'u1', email: null }],
    ['a string count', { id: 'u1', email: 'a@b.c', sites_count: '3' }],
    ['a fractional count', { id: 'u1', email: 'a@b.c', sites_count: 2.5 }],
    ['not an object', ['u1', 'a@b.c']],
  ])('fails with %s', (_, json) => {
    expect(() => Profile.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    );
  });

  it('gives the profile of a generated object, or a failure that reads as "unknown"', () => {
    const cases = fc.oneof(
      validProfile.map((json) => ({
        json,
        profile: { email: json.email, sitesCount: json.sites_count ?? 0 },
      })),
      brokenOne(validProfile, profileRules).map((json) => ({ json, profile: undefined })),
    );
    fc.assert(
      fc.property(cases, ({ json, profile }) => {
        let got: Profile | undefined;
        let failure: ApiException | undefined;
        try {
          got = Profile.fromJson(json);
        } catch (e) {
          failure = toApiException(e);
        }
        if (profile) {
          expect(got).toEqual(profile);
        } else {
          expect(got).toBeUndefined();
          expect(failure?.error).toBe('unknown');
        }
      }),
      { numRuns: 300 },
    );
  });
});
