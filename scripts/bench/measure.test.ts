import { elapsedMs, passes } from './measure';

describe('elapsedMs', () => {
  it.each([
    // Readings a page's clock gives, whose plain difference lands a hair off the real one.
    [1217.8, 1234.5, 16.7],
    [0.1, 0.3, 0.2],
    [5021.345, 5029.645, 8.3],
  ])('%p → %p is %p ms', (from, to, ms) => {
    expect(to - from).not.toBe(ms);
    expect(elapsedMs(from, to)).toBe(ms);
  });

  it('keeps a microsecond over the budget a miss', () => {
    expect(passes(elapsedMs(1217.8, 1234.501), { max: 16.7 })).toBe(false);
  });
});
