/*
 * Holds the browser's row parts to the markup that react-native-web's own Text and View produce.
 * The browser modules are loaded in a registry of their own, then each part and its toolkit
 * counterpart are rendered to a string and compared. All the tests use the one loaded `parts`
 * module, so the styles it has resolved carry over from one test to the next.
 */
import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

type Web = typeof import('react-native-web') & typeof import('react-native');
type Parts = typeof import('./row-parts.web');
type Server = { renderToStaticMarkup(element: ReactElement): string };

// The browser's twin of the row parts, under the browser's React Native as the web build has it,
// in modules of their own so that the rest of the test setup keeps the phone's.
let web!: Web;
let parts!: Parts;
/**
 * Comes from the same registry as the toolkit: the hooks in its Text and View work only with the
 * copy of React that the renderer drives.
 */
let server!: Server;
// The test setup installs `fetch` on first use, from the phone's modules: done here, before the
// browser's React Native stands in for them.
void globalThis.fetch;
// The callback runs synchronously, so the three variables are set before they are destructured
// below.
jest.isolateModules(() => {
  // Unlike `jest.mock`, `doMock` is not hoisted, so it has to stand before the row parts are
  // required. `requireActual` bypasses a mock of the named module only; the imports inside that
  // module still get this one.
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  web = jest.requireActual('react-native-web');
  parts = jest.requireActual('./row-parts.web');
  server = jest.requireActual('react-dom/server');
});
const { StyleSheet, Text, View } = web;
const { rowText, rowView } = parts;

/**
 * Shared by all cases on purpose: resolutions are found by the identity of the style object, so
 * equal styles in new objects would not meet the same entry.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500', color: '#1a1c1e' },
  glyph: { fontSize: 22, fontFamily: 'Icons', color: '#444' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 72 },
});

const markup = (element: ReactElement) => server.renderToStaticMarkup(element);

describe('row parts in the browser', () => {
  // These parts are built while the tests are being collected, so their styles are already
  // resolved when the first test runs.
  const cases: { name: string; part: ReactElement; own: ReactElement }[] = [
    {
      name: 'a text',
      part: rowText(styles.title, 'Kitchen'),
      own: <Text style={styles.title}>Kitchen</Text>,
    },
    {
      name: 'a text of one line, with a style made in place',
      part: rowText([styles.title, { color: 'red' } as TextStyle], 'Kitchen lamp', { lines: 1 }),
      own: (
        <Text style={[styles.title, { color: 'red' }]} numberOfLines={1}>
          Kitchen lamp
        </Text>
      ),
    },
    {
      name: 'a text of two lines',
      part: rowText(styles.title, 'Door opened · off → on', { lines: 2 }),
      own: (
        <Text style={styles.title} numberOfLines={2}>
          Door opened · off → on
        </Text>
      ),
    },
    {
      name: 'a glyph',
      part: rowText(styles.glyph, '\ue88a', { glyph: true }),
      own: (
        <Text aria-hidden selectable={false} allowFontScaling={false} style={styles.glyph}>
          {'\ue88a'}
        </Text>
      ),
    },
    {
      name: 'a heading',
      part: rowText(styles.title, 'Кухня', { lines: 1, role: 'heading' }),
      own: (
        <Text role="heading" style={styles.title} numberOfLines={1}>
          Кухня
        </Text>
      ),
    },
    {
      name: 'a view holding views and texts, one of them left out',
      part: rowView(
        styles.row,
        rowView(null, rowText(styles.title, 'a')),
        null,
        rowText(null, 'b'),
      ),
      own: (
        <View style={styles.row}>
          <View>
            <Text style={styles.title}>a</Text>
          </View>
          {null}
          <Text>b</Text>
        </View>
      ),
    },
  ];

  it.each(cases)('$name is the markup of the toolkit’s own', ({ part, own }) => {
    expect(markup(part)).toBe(markup(own));
  });

  it('gives each element its own markup when other elements had the same styles first', () => {
    // In this order: each one follows parts that share its styles but not its options, kind,
    // order or nesting, and each is made twice.
    const sequence: { part: () => ReactElement; own: ReactElement }[] = [
      { part: () => rowText(styles.title, 'a'), own: <Text style={styles.title}>a</Text> },
      {
        part: () => rowText(styles.title, 'a', { lines: 1 }),
        own: (
          <Text style={styles.title} numberOfLines={1}>
            a
          </Text>
        ),
      },
      {
        // The line count is part of the key, `text 1` against `text 3`, so this one cannot pick up
        // the single-line styles resolved just before.
        part: () => rowText(styles.title, 'a', { lines: 3 }),
        own: (
          <Text style={styles.title} numberOfLines={3}>
            a
          </Text>
        ),
      },
      {
        // The step for `title` already holds a resolution of its own; this list must go one step
        // further, to `glyph`, whose font size of 22 wins over 16.
        part: () => rowText([styles.title, styles.glyph], 'b'),
        own: <Text style={[styles.title, styles.glyph]}>b</Text>,
      },
      {
        part: () => rowText([styles.glyph, styles.title], 'b'),
        own: <Text style={[styles.glyph, styles.title]}>b</Text>,
      },
      {
        // Empty entries are skipped and nesting is flattened, so this ends on the step of `[glyph,
        // title]` and reuses its resolution.
        part: () => rowText([null, [styles.glyph, false], [[styles.title]]], 'b'),
        own: <Text style={[styles.glyph, styles.title]}>b</Text>,
      },
      {
        // The colour object is new on each call, so neither call finds a stored resolution.
        part: () => rowText([styles.title, { color: 'blue' } as TextStyle], 'c'),
        own: <Text style={[styles.title, { color: 'blue' }]}>c</Text>,
      },
      { part: () => rowText(styles.row, 'd'), own: <Text style={styles.row}>d</Text> },
      {
        // Views and texts start from separate roots; with a shared one this view would take the
        // text attributes resolved for `row` above.
        part: () => rowView(styles.row, rowText(null, 'd')),
        own: (
          <View style={styles.row}>
            <Text>d</Text>
          </View>
        ),
      },
    ];
    for (const { part, own } of sequence) {
      expect([markup(part()), markup(part())]).toEqual([markup(own), markup(own)]);
    }
  });

  // Markup cannot show this, since a component or provider leaves no trace in it; a string type
  // means a plain tag.
  it('adds no component of its own around the element', () => {
    const text = rowText(styles.title, 'Kitchen', { lines: 1 });
    const view = rowView(styles.row, text);
    expect([typeof text.type, typeof view.type]).toEqual(['string', 'string']);
  });
});
