import { readFileSync } from 'node:fs';

import { OUTPUT, renderTimeZoneModule } from './gen-timezones';

it('the committed time-zone data is what the generator cuts from the installed package', () => {
  expect(readFileSync(OUTPUT, 'utf8')).toBe(renderTimeZoneModule());
});
