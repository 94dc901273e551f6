import { TextTable } from './text-table';

describe('TextTable', () => {
  // Strings compare by value, so what can go wrong is the table answering for another text (a
  // probe that stops at the wrong slot, a growth that loses or moves entries) or never
  // answering at all. Enough texts, with repeats, to make it double several times.
  it('holds every text added once, through its growth, and only those', () => {
    const table = new TextTable();
    const texts = Array.from({ length: 20_000 }, (_, i) => `ev_${(i * 7919) % 10_000}`);
    for (const text of texts) expect(table.add(text)).toBe(text);
    expect(table.size).toBe(10_000);
    for (let i = 0; i < 10_000; i++) expect(table.has(`ev_${i}`)).toBe(true);
    for (const absent of ['ev_10000', 'ev_-1', '', 'EV_1', 'Температура']) {
      expect(table.has(absent)).toBe(false);
      expect(table.get(absent)).toBeUndefined();
    }
  });
});
