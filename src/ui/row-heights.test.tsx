import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { RowHeights } from './row-heights';

interface Row {
  readonly kind: 'header' | 'item';
  readonly name: string;
}

const header = (name: string): Row => ({ kind: 'header', name });
const item = (name: string): Row => ({ kind: 'item', name });

function heights() {
  return new RowHeights<Row>({
    // Headers by their text, items by the object, as the lists do.
    identity: (row) => (row.kind === 'header' ? row.name : row),
    kind: (row) => row.kind,
    initialHeights: { header: 40, item: 72 },
  });
}

const layouts = (h: RowHeights<Row>, data: readonly Row[]) =>
  data.map((_, i) => {
    const { offset, length } = h.getItemLayout(data, i);
    return [offset, length];
  });

describe('RowHeights', () => {
  const data = [header('Hall'), item('a'), item('b'), header('Kitchen'), item('c')];

  it('lays out rows never drawn by the guess of their kind', () => {
    expect(layouts(heights(), data)).toEqual([
      [0, 40],
      [40, 72],
      [112, 72],
      [184, 40],
      [224, 72],
    ]);
  });

  it('places every row after a drawn one by the drawn height, and guesses the rest from the drawn', () => {
    const h = heights();
    // Asked once first, so that the later answers must be worked out again.
    layouts(h, data);
    h.record(data[1], 1, 400, 80);
    h.record(data[3], 3, 400, 40);
    // b was never drawn: an item is now taken to be as high as the one item drawn.
    expect(layouts(h, data)).toEqual([
      [0, 40],
      [40, 80],
      [120, 80],
      [200, 40],
      [240, 80],
    ]);
    h.record(data[2], 2, 400, 72);
    expect(h.getItemLayout(data, 4)).toEqual({ offset: 232, length: 76, index: 4 });
  });

  it('keeps a height across lists that hold the same row, and forgets them all at a new width', () => {
    const h = heights();
    h.record(data[2], 2, 400, 100);
    const searched = [header('Hall'), data[2]];
    expect(h.getItemLayout(searched, 1)).toEqual({ offset: 40, length: 100, index: 1 });
    h.record(searched[0], 0, 300, 60);
    expect(layouts(h, searched)).toEqual([
      [0, 60],
      [60, 72],
    ]);
  });

  it('moves the rows after one whose height changes, even when it reports from its old place', () => {
    const h = heights();
    const rows = Array.from({ length: 20 }, (_, i) => item(`r${i}`));
    rows.forEach((row, i) => h.record(row, i, 400, 72));
    // The first row gone, r5 (now at 4) grows by 2 and still names its place before.
    const shorter = rows.slice(1);
    expect(h.getItemLayout(shorter, 18).offset).toBe(18 * 72);
    h.record(rows[5], 5, 400, 74);
    expect(h.getItemLayout(shorter, 18).offset).toBe(18 * 72 + 2);
  });

  it('answers an empty or missing list with nothing', () => {
    const h = heights();
    expect(h.getItemLayout([], 0)).toEqual({ offset: 0, length: 0, index: 0 });
    expect(h.getItemLayout(null, 3)).toEqual({ offset: 0, length: 0, index: 3 });
  });
});

describe('RowHeights cells in a list that tells its window', () => {
  interface Line {
    readonly key: string;
    readonly text: string;
  }
  // Keyed by place, as the entities list is: a new list hands the mounted cells other rows.
  const lines = (prefix: string, n: number): Line[] =>
    Array.from({ length: n }, (_, i) => ({ key: `r${i}`, text: `${prefix}${i}` }));
  const texts = (prefix: string, n: number) => lines(prefix, n).map((l) => l.text);

  function List({ data, heights }: { data: Line[]; heights: RowHeights<Line> }) {
    return (
      <FlatList
        testID="list"
        data={data}
        keyExtractor={(line) => line.key}
        renderItem={({ item }) => <Text>{item.text}</Text>}
        getItemLayout={heights.getItemLayout}
        CellRendererComponent={heights.Cell}
        onLayout={heights.onListLayout}
        onScroll={heights.onListScroll}
        initialNumToRender={10}
        windowSize={3}
      />
    );
  }

  // Rows of the guessed 72 under a window 150 high.
  const make = () => new RowHeights<Line>({ identity: (l) => l.text, initialHeights: { '': 72 } });
  const shown = (all: string[]) => all.filter((t) => screen.queryByText(t) !== null);

  it('redraws the rows in its window at once, and the others once that frame is drawn', async () => {
    const heights = make();
    const view = await render(<List data={lines('a', 40)} heights={heights} />);
    // Before the list has told its window, a new list redraws every row at once.
    await view.rerender(<List data={lines('b', 40)} heights={heights} />);
    expect(shown(texts('b', 10))).toHaveLength(10);

    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 150 } },
    });
    await view.rerender(<List data={lines('c', 40)} heights={heights} />);
    expect(shown(texts('c', 10))).toEqual(['c0', 'c1', 'c2']);
    expect(shown(texts('b', 10))).toEqual(texts('b', 10).slice(3));
    // The test renderer's frames are timers.
    await waitFor(() => expect(shown(texts('c', 10))).toHaveLength(10), { timeout: 5000 });
    expect(shown(texts('b', 10))).toEqual([]);
  });
});
