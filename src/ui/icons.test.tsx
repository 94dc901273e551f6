import { fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Button, PaperProvider } from 'react-native-paper';

import {
  APP_ICONS,
  FONT_OUTPUT,
  GLYPHS_OUTPUT,
  convertIconFont,
  renderGlyphModule,
} from '../../scripts/gen-icon-font';
import { Icon, isIconName, paperIcon, paperSettings } from './icons';

const glyph = (code: number) => String.fromCodePoint(code);

async function glyphText(testID: string): Promise<string> {
  // The icon draws an empty text until its font has loaded.
  // Icons are hidden from accessibility, so the queries must be told to look at hidden elements.
  const node = await screen.findByTestId(testID, { includeHiddenElements: true });
  const flat = (children: unknown): string =>
    Array.isArray(children) ? children.map(flat).join('') : String(children ?? '');
  return flat(node.props.children);
}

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

it('draws the glyph of the named icon', async () => {
  await render(<Icon name="wifi_off" testID="icon" color="#123456" size={56} />);
  expect(await glyphText('icon')).toBe(glyph(0xe648));
  const style = Object.assign(
    {},
    ...[screen.getByTestId('icon', { includeHiddenElements: true }).props.style].flat(9),
  );
  expect(style).toMatchObject({
    fontFamily: 'MaterialIconsOutlined',
    fontSize: 56,
    color: '#123456',
  });
});

it.each([
  ['an icon of our own', 'wifi_off', 0xe648],
  ["one of Paper's names", 'arrow-left', 0xe5c4],
])('paperIcon draws %s with the outlined font', async (_case, name, code) => {
  await render(<>{paperIcon({ name, size: 24, testID: 'icon' })}</>);
  expect(await glyphText('icon')).toBe(glyph(code));
});

it('paperIcon falls back to the community set for names it does not know', async () => {
  await render(<>{paperIcon({ name: 'magnify-plus', size: 24, testID: 'icon' })}</>);
  const node = await screen.findByTestId('icon', { includeHiddenElements: true });
  expect(JSON.stringify(node.props.style)).not.toContain('MaterialIconsOutlined');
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
