import { sharedText } from './shared-text';

describe('sharedText', () => {
  it('gives back an equal text, new or seen, also after the table has started over', () => {
    const texts = Array.from({ length: 30_000 }, (_, i) => `Зона ${i % 15_000}`);
    for (const text of texts) expect(sharedText(text)).toBe(text);
  });

  it.each([
    ['an empty text', ''],
    ['a text too long to share', 'x'.repeat(65)],
    ['nothing', undefined],
  ])('passes %s through', (_, text) => {
    expect(sharedText(text)).toBe(text);
    expect(sharedText(text)).toBe(text);
  });
});
