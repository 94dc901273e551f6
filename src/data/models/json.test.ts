import { optDate, parseDateTime } from './json';

// Local-time expectations are built with the Date constructor, so they hold in
// whatever zone the tests run.
describe('parseDateTime', () => {
  it.each([
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T13:00:00+03:00', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T08:30:00-0130', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T13:00+03', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01 10:00:00.5Z', Date.UTC(2025, 2, 1, 10, 0, 0, 500)],
    ['2025-03-01T10:00:00.123456+00:00', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['20250301T100000Z', Date.UTC(2025, 2, 1, 10)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s is that instant', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2025-03-01T10:00:00', new Date(2025, 2, 1, 10)],
    ['2025-03-01 10:00', new Date(2025, 2, 1, 10)],
    // A bare date is local midnight too (Date.parse would make it UTC).
    ['2025-03-01', new Date(2025, 2, 1)],
  ])('%s without a zone is phone-local', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    'yesterday',
    '2025-03-01T10:00:00 UTC',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    '2025-03-01T10:00:00+24:00',
    '2025-03-01Z',
    'Sat, 01 Mar 2025 10:00:00 GMT',
    '1740823200000',
  ])('rejects %p', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('optDate', () => {
  it('treats absent and null alike and refuses non-strings and non-dates', () => {
    expect(optDate({}, 'at')).toBeUndefined();
    expect(optDate({ at: null }, 'at')).toBeUndefined();
    expect(() => optDate({ at: 1740823200000 }, 'at')).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    );
    expect(() => optDate({ at: 'soon' }, 'at')).toThrow(
      expect.objectContaining({ name: 'FormatException' }),
    );
  });
});
