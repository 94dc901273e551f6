import {
  createContext,
  createElement,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { useBottomPadding } from '@/ui/insets';
import {
  cellProps,
  gap,
  useCellMeasure,
  useFrameViewport,
  windowCells,
  type Viewport,
} from '@/ui/list-window.web';
import type { RowHeights } from '@/ui/row-heights';
import { sameListProps, type EntityListProps } from './entity-list-props';
import type { EntityRow } from './entity-rows';

/** Rows drawn before the list knows its size, and kept drawn at its top. */
const FIRST_ROWS = 16;
/** How far beyond the visible screen rows are drawn, above and below it, in screens. */
const LEAD = 1;

/**
 * The list of the tab's rows in the browser: the toolkit's scroll view with the rows of the
 * visible screen and one screen either side drawn between two spacers that stand in for the rest,
 * laid out by the tab's measured heights. It draws what the phone's list draws in the page (the
 * scroll view, its content view, each cell's element, the spacers), with a cell as one component
 * instead of the five the general list puts around a row. A keystroke that changes the matches
 * then redraws about twenty of those cells and nothing of the list's own bookkeeping.
 *
 * Keys are the tab's (by place), so a keystroke hands the same cells other rows. The cells in
 * sight take theirs at once; the others keep what they drew (a new one stands empty at its row's
 * height) until that frame is on screen.
 */
export const EntityList = memo(function EntityList({
  rows,
  rowKey,
  renderRow,
  heights,
  refreshing,
  onRefresh,
}: EntityListProps) {
  const bottom = useBottomPadding();
  const { view, onLayout, onScroll } = useFrameViewport();
  // The scroll view stays the same element from keystroke to keystroke: new rows reach only the
  // cells below it, through the context, and the scroll view, its content view and the refresh
  // control are not drawn again for them.
  const scroll = useMemo(
    () => (
      <ScrollView
        testID="entities-list"
        contentContainerStyle={bottom}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Rows hold no control, so without this a keyboard could not reach the list to scroll it.
        focusable
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <Cells />
      </ScrollView>
    ),
    [bottom, onLayout, onScroll, refreshing, onRefresh],
  );
  const shown = useMemo(
    () => ({ rows, rowKey, renderRow, heights, view }),
    [rows, rowKey, renderRow, heights, view],
  );
  return <Shown.Provider value={shown}>{scroll}</Shown.Provider>;
}, sameListProps);

/** What the list's cells draw: the rows, and where the scroll view stands. */
interface ShownRows {
  rows: EntityListProps['rows'];
  rowKey: EntityListProps['rowKey'];
  renderRow: EntityListProps['renderRow'];
  heights: RowHeights<EntityRow>;
  view: Viewport | undefined;
}

const Shown = createContext<ShownRows | undefined>(undefined);

/** The cells of the window over the rows, with the spacers for the rest. */
const Cells = memo(function Cells() {
  const shownRows = useContext(Shown);
  if (shownRows === undefined) throw new Error('Cells outside an EntityList');
  const { rows, rowKey, renderRow, heights, view } = shownRows;
  // The rows whose cells out of sight have been handed their rows.
  const [released, release] = useState(rows);
  // What each key's cell shows, as last committed.
  const shown = useRef(new Map<string, EntityRow>());

  const layout = (i: number) => heights.getItemLayout(rows, i);
  const deferring = view !== undefined && released !== rows;
  const inSight = (i: number) => {
    if (view === undefined) return true;
    const { offset, length } = layout(i);
    return offset < view.top + view.height && offset + length > view.top;
  };

  const drawn = new Map<string, EntityRow>();
  let held = false;
  const cells = windowCells(rows, heights, view, FIRST_ROWS, LEAD, (i, out) => {
    const key = rowKey(rows[i], i);
    let row = rows[i];
    if (deferring && !inSight(i)) {
      const before = shown.current.get(key);
      if (before !== row) {
        held = true;
        if (before === undefined) {
          out.push(gap(key, layout(i).length));
          return;
        }
        row = before;
      }
    }
    drawn.set(key, row);
    out.push(<Cell key={key} row={row} index={i} renderRow={renderRow} heights={heights} />);
  });

  useLayoutEffect(() => {
    shown.current = drawn;
  });
  useEffect(() => {
    if (!held) return;
    let live = true;
    heights.later(() => {
      if (live) release(rows);
    });
    return () => {
      live = false;
    };
  }, [held, rows, heights]);

  return cells;
});

interface CellProps {
  row: EntityRow;
  index: number;
  renderRow: EntityListProps['renderRow'];
  heights: RowHeights<EntityRow>;
}

/** One row in its cell's element, which reports its height to `heights` as it changes. */
const Cell = memo(function Cell({ row, index, renderRow, heights }: CellProps) {
  const measure = useCellMeasure(heights, row, index);
  return createElement('div', { ...cellProps, ref: measure }, renderRow({ item: row, index }));
});
