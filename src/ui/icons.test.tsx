import { fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { Appbar, Button, Checkbox, Chip, PaperProvider, Searchbar } from 'react-native-paper';

import { ICON_FONT } from '../../app.config';
import { fontFace } from '../../scripts/font-tables';
import {
  APP_ICONS,
  FONT_OUTPUT,
  GLYPHS_OUTPUT,
  convertIconFont,
  renderGlyphModule,
} from '../../scripts/gen-icon-font';
import type { TestInstance } from 'test-renderer';

import { glyphMap } from './icon-glyphs.generated';
import { ICON_FONT_FAMILY, Icon, isIconName, paperIcon, paperSettings } from './icons';

const glyph = (code: number) => String.fromCodePoint(code);
const flatStyle = (node: TestInstance) => Object.assign({}, ...[node.props.style].flat(9));
const textOf = (node: TestInstance): string => {
  const flat = (children: unknown): string =>
    Array.isArray(children) ? children.map(flat).join('') : String(children ?? '');
  return flat(node.props.children);
};

// Icons are hidden from accessibility, so the queries must be told to look at hidden elements.
// getBy, not findBy: an icon is drawn on its first frame, with no font to wait for.
const glyphText = (testID: string) =>
  textOf(screen.getByTestId(testID, { includeHiddenElements: true }));

describe('the committed icon font', () => {
  const font = readFileSync(FONT_OUTPUT);

  it('is the outlined font of the icon package', async () => {
    // The converter's start-up asks for a UTF-16 decoder, which the app's stand-in lacks.
    globalThis.TextDecoder = jest.requireActual<typeof import('node:util')>('node:util')
      .TextDecoder as typeof TextDecoder;
    expect(Buffer.from(await convertIconFont()).equals(font)).toBe(true);
  });

  it('matches the committed glyph map, which holds the listed icons only', () => {
    expect(readFileSync(GLYPHS_OUTPUT, 'utf8')).toBe(renderGlyphModule(font));
    expect(isIconName('wifi_off')).toBe(true);
    expect(isIconName('10k')).toBe(false);
  });

  it('is drawn under the family its file declares, which the phone builds embed', () => {
    // iOS registers an embedded font under the family written in the file, so any other name
    // would fall back to the system font and draw boxes.
    expect(fontFace(font).family).toBe(ICON_FONT_FAMILY);
    expect(ICON_FONT.family).toBe(ICON_FONT_FAMILY);
    expect(readFileSync(join(__dirname, '../..', ICON_FONT.file)).equals(font)).toBe(true);
  });

  it('refuses a listed name the font does not draw', () => {
    // Absent from the outlined font: its plain `lock` and `lightbulb` are the outlined forms.
    expect(() =>
      renderGlyphModule(font, [...APP_ICONS, 'lock_outline', 'lightbulb_outline']),
    ).toThrow('the outlined icon font draws no lock_outline, lightbulb_outline');
  });
});

/** The app's source files, tests and generated code aside. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|generated)\./.test(entry.name) ? [path] : [];
  });
}

it('has a glyph for every icon name written into an icon prop', () => {
  // The toolkit's icon props take any string, so the type check cannot tell a name missing from
  // the map: such an icon would fall back to another font and come out as a box.
  const written = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, quoted, expression] of text.matchAll(
      /\b(?:icon|leadingIcon|trailingIcon)=(?:"([^"]+)"|\{([^}]*)\})/g,
    )) {
      if (quoted !== undefined) written.add(quoted);
      for (const [, name] of (expression ?? '').matchAll(/'([^']+)'/g)) written.add(name);
    }
  }
  expect(written.size).toBeGreaterThan(10);
  expect([...written].filter((name) => !isIconName(name))).toEqual([]);
});

it('draws the glyph of the named icon on its first frame', async () => {
  await render(<Icon name="wifi_off" testID="icon" color="#123456" size={56} />);
  expect(glyphText('icon')).toBe(glyph(0xe648));
  expect(flatStyle(screen.getByTestId('icon', { includeHiddenElements: true }))).toMatchObject({
    fontFamily: ICON_FONT_FAMILY,
    fontSize: 56,
    color: '#123456',
  });
});

it.each([
  ['an icon of our own', 'wifi_off', glyph(0xe648)],
  ["one of Paper's names", 'arrow-left', glyph(0xe5c4)],
  ['a name with no glyph, visibly', 'magnify-plus', '?'],
  ['a name that every object answers', 'toString', '?'],
])('paperIcon draws %s with the outlined font', async (_case, name, text) => {
  await render(<>{paperIcon({ name, size: 24, testID: 'icon' })}</>);
  expect(glyphText('icon')).toBe(text);
});

it("draws the glyphs of Paper's own controls from the outlined font, whatever the icon setting", async () => {
  // These controls draw their marks with the community icon set directly, bypassing the
  // provider's icon setting; the bundler sends that import to our stand-in.
  await render(
    <PaperProvider>
      <Checkbox.Android status="checked" />
      <Checkbox.Android status="unchecked" />
      <Checkbox.Android status="indeterminate" />
      <Checkbox.IOS status="checked" />
      <Chip selected showSelectedCheck onClose={() => undefined}>
        Critical
      </Chip>
      <Appbar.BackAction onPress={() => undefined} />
      <Searchbar value="x" onChangeText={() => undefined} />
    </PaperProvider>,
  );
  const ownGlyphs = new Set(Object.values(glyphMap).map(glyph));
  const glyphs = screen.container
    .queryAll((node) => node.type === 'Text' && flatStyle(node).fontFamily === ICON_FONT_FAMILY)
    .map(textOf);
  expect(glyphs.filter((g) => !ownGlyphs.has(g))).toEqual([]);
  // Paper's back action is a picture on iOS, a glyph elsewhere.
  expect(new Set(glyphs)).toEqual(
    new Set(
      [
        'check_box',
        'check_box_outline_blank',
        'indeterminate_check_box',
        'check',
        'close',
        'search',
        ...(Platform.OS === 'ios' ? [] : ['arrow_back']),
      ].map((n) => glyph(glyphMap[n as keyof typeof glyphMap])),
    ),
  );
});

it('keeps the glyph out of the accessible name of the control around it', async () => {
  const onPress = jest.fn();
  await render(
    <PaperProvider settings={paperSettings}>
      <Button icon="language" onPress={onPress}>
        Retry
      </Button>
    </PaperProvider>,
  );
  await screen.findByText(glyph(0xe894), { includeHiddenElements: true });
  // Hidden from screen readers (the browser's name computation skips it too); the test
  // library's name computation does not skip hidden text, hence the pattern below.
  expect(screen.queryByText(glyph(0xe894))).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /Retry$/ }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
