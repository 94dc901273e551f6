import type { ReactElement } from 'react';
import type { FlatListProps, LayoutChangeEvent } from 'react-native';

type Web = typeof import('react-native-web') & typeof import('react-native');
type Cells = typeof import('./row-cell');
type Heights = typeof import('./row-heights');
type Server = { renderToStaticMarkup(element: ReactElement): string };

// The browser's cell against the phone's (the list's own view around each cell, as the browser's
// React Native draws it), both under the browser's React Native as the web build has it, in
// modules of their own so that the rest of the test setup keeps the phone's.
let web!: Web;
let browserCell!: Cells;
let viewCell!: Cells;
let heights!: Heights;
let server!: Server;
void globalThis.fetch;
jest.isolateModules(() => {
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  web = jest.requireActual('react-native-web');
  browserCell = jest.requireActual('./row-cell.web');
  viewCell = jest.requireActual('./row-cell');
  heights = jest.requireActual('./row-heights');
  server = jest.requireActual('react-dom/server');
});
const { FlatList, Text } = web;

interface Row {
  readonly name: string;
}
const rows: Row[] = Array.from({ length: 30 }, (_, i) => ({ name: `row ${i}` }));

/** The list's markup with the cells of `cells`; `windowHeight` as the list told it. */
function listMarkup(cells: Cells, windowHeight?: number): string {
  const h = new heights.RowHeights<Row>({ identity: (row) => row, initialHeights: { '': 72 } });
  if (windowHeight !== undefined) {
    h.onListLayout({ nativeEvent: { layout: { height: windowHeight } } } as LayoutChangeEvent);
  }
  h.getItemLayout(rows, rows.length - 1);
  const props: FlatListProps<Row> = {
    data: rows,
    keyExtractor: (row) => row.name,
    renderItem: ({ item }) => <Text>{item.name}</Text>,
    getItemLayout: h.getItemLayout,
    CellRendererComponent: cells.cellOf(h),
    ItemSeparatorComponent: () => <Text>·</Text>,
    initialNumToRender: 12,
    focusable: true,
  };
  return server.renderToStaticMarkup(<FlatList {...props} />);
}

describe('the list cell in the browser', () => {
  it.each([
    { name: 'cells showing their rows', windowHeight: undefined, last: 'row 11' },
    // A window of two rows: the cells below it start empty at their rows' height.
    { name: 'cells outside the window standing empty', windowHeight: 150, last: 'row 2' },
  ])('draws the markup of the list’s own view: $name', ({ windowHeight, last }) => {
    const own = listMarkup(viewCell, windowHeight);
    expect(own).toContain(`>${last}<`);
    expect(own).not.toMatch(new RegExp(`>row ${Number(last.slice(4)) + 1}<`));
    expect(listMarkup(browserCell, windowHeight)).toBe(own);
  });
});
