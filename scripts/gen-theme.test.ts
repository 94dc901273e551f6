import { readFileSync } from 'node:fs';

import { OUTPUT, renderThemeModule } from './gen-theme';

it('the committed theme colours are what the generator computes today', () => {
  expect(readFileSync(OUTPUT, 'utf8')).toBe(renderThemeModule());
});
