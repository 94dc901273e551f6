/**
 * The cardinal plural rules of the two languages, written out rather than taken from
 * Intl.PluralRules: the phone's engine does not always carry it, and these two rules are short.
 */
type PluralCategory = 'one' | 'few' | 'many' | 'other';

export function pluralCategory(localeName: 'en' | 'ru', count: number): PluralCategory {
  if (localeName === 'en') return count === 1 ? 'one' : 'other';
  // The Russian categories are defined on integers; a fraction is "other".
  if (!Number.isInteger(count)) return 'other';
  const n = Math.abs(count);
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return 'one';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'few';
  return 'many';
}

/** The texts of one counted message; English has no "few", and Russian "other" is "many". */
export interface PluralForms {
  zero: string;
  one: (n: string) => string;
  few?: (n: string) => string;
  many: (n: string) => string;
}

/**
 * Picks the form for `count`: exactly 0 and exactly 1 take their own texts first, everything
 * else follows the language's rule. The count is written in plain digits, without grouping.
 */
export function plural(localeName: 'en' | 'ru', count: number, forms: PluralForms): string {
  const digits = String(count);
  if (count === 0) return forms.zero;
  if (count === 1) return forms.one(digits);
  switch (pluralCategory(localeName, count)) {
    case 'one':
      return forms.one(digits);
    case 'few':
      return (forms.few ?? forms.many)(digits);
    default:
      return forms.many(digits);
  }
}
