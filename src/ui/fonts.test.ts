import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { IOS_TEXT_FONTS } from '../../app.config';
import { fontFace } from '../../scripts/font-tables';
import { TEXT_FONT_FAMILY, lightTheme } from './theme';

/** The weights the screens set by hand, on top of the theme's type scale. */
function weightsInSource(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : weightsInSource(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\./.test(entry.name)) return [];
    const text = readFileSync(path, 'utf8');
    return [...text.matchAll(/fontWeight: '([^']+)'/g)].map((m) => m[1]);
  });
}

const numeric = (weight: string) =>
  weight === 'normal' ? 400 : weight === 'bold' ? 700 : Number(weight);

it('draws text in Roboto: the system one on Android, the built-in files on iOS', () => {
  const families = new Set(Object.values(lightTheme.fonts).map((f) => f.fontFamily));
  expect([...families]).toEqual(
    Platform.OS === 'ios' ? [TEXT_FONT_FAMILY] : ['sans-serif', 'sans-serif-medium'],
  );
});

it('builds a Roboto file into iOS for every weight the app draws', () => {
  // iOS picks the file of the family nearest the asked weight; a missing one would be faked
  // from another (a bold drawn as medium, say), which no screen test would notice.
  const built = IOS_TEXT_FONTS.map((file) => fontFace(readFileSync(require.resolve(file))));
  const weights = new Set(
    [
      ...Object.values(lightTheme.fonts).map((f) => String(f.fontWeight)),
      ...weightsInSource(join(__dirname, '..')),
    ].map(numeric),
  );
  expect(weights.size).toBeGreaterThan(2);
  const missing = [...weights].filter(
    (weight) => !built.some((f) => f.family === TEXT_FONT_FAMILY && f.weight === weight),
  );
  expect(missing).toEqual([]);
});

it('preloads the browser fonts under the names the web export gives them', () => {
  // The export names an asset file after its content's MD5. A font file changed without its
  // preload line would be fetched twice at every start, the preloaded copy unused.
  const root = join(__dirname, '..', '..');
  const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const fontsModule = readFileSync(join(__dirname, 'fonts.web.ts'), 'utf8');
  const preloads = [...html.matchAll(/rel="preload"\s+href="\/assets\/([^"]+)"/g)].map((m) => m[1]);
  expect(preloads).toHaveLength(1);
  for (const href of preloads) {
    const [, stem, hash, ext] = /^(.+)\.([0-9a-f]{32})(\.\w+)$/.exec(href) ?? [];
    const source = `${stem}${ext}`;
    expect({ source, hash }).toEqual({
      source,
      hash: createHash('md5')
        .update(readFileSync(join(root, source)))
        .digest('hex'),
    });
    // And the page uses it: a preload nothing asks for is a wasted download.
    expect(fontsModule).toContain(`'../../${source}'`);
  }
});
