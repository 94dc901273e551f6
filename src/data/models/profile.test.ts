import { Profile } from './profile';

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
});
