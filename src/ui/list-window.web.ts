import {
  createElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { observeCell } from './cell-view.web';
import type { RowHeights } from './row-heights';
import { rowView } from './row-parts.web';

// What the browser's windowed lists share: where the list's scroll view stands, which rows it
// draws with spacers for the rest, and the measuring of a cell's element.

/** A list's scroll offset and visible height. */
export interface Viewport {
  readonly top: number;
  readonly height: number;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The scroll view's viewport, for its `onLayout` and `onScroll`. A scroll moves it once a frame,
 * at the frame's start, whatever the events in between; undefined until the view is laid out.
 * `alsoOnScroll` is handed every scroll event as it comes.
 */
export function useFrameViewport(alsoOnScroll?: (e: ScrollEvent) => void) {
  const [view, setView] = useState<Viewport | undefined>(undefined);
  const latest = useRef<Viewport | undefined>(undefined);
  const frame = useRef(0);
  const follow = useCallback((next: Viewport) => {
    latest.current = next;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const v = latest.current;
      if (v !== undefined) setView((prev) => (sameViewport(prev, v) ? prev : v));
    });
  }, []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) =>
      follow({ top: latest.current?.top ?? 0, height: e.nativeEvent.layout.height }),
    [follow],
  );
  const onScroll = useCallback(
    (e: ScrollEvent) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      follow({ top: contentOffset.y, height: layoutMeasurement.height });
      alsoOnScroll?.(e);
    },
    [follow, alsoOnScroll],
  );
  return { view, onLayout, onScroll };
}

function sameViewport(a: Viewport | undefined, b: Viewport): boolean {
  return a !== undefined && a.top === b.top && a.height === b.height;
}

/** The index of the row at `y` from the top of the rows (the last row below them all). */
function rowAt<T>(rows: readonly T[], heights: RowHeights<T>, y: number): number {
  let low = 0;
  let high = rows.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const { offset, length } = heights.getItemLayout(rows, mid);
    if (offset + length <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The cells of a window over `rows`: the first `firstRows` rows, always, and the rows from `lead`
 * screens above the visible one to `lead` screens below it (only the first rows while `view` is
 * not known), with one spacer for each run of rows between them and after them. `cell(i, out)`
 * puts row `i`'s element in `out`.
 */
export function windowCells<T>(
  rows: readonly T[],
  heights: RowHeights<T>,
  view: Viewport | undefined,
  firstRows: number,
  lead: number,
  cell: (index: number, out: ReactElement[]) => void,
): ReactElement[] {
  const count = rows.length;
  const head = Math.min(count, firstRows) - 1;
  let first = head + 1;
  let last = head;
  if (view !== undefined && count > 0) {
    first = rowAt(rows, heights, Math.max(0, view.top - lead * view.height));
    last = rowAt(rows, heights, view.top + (1 + lead) * view.height);
  }
  const out: ReactElement[] = [];
  const spacer = (from: number, to: number) => {
    const start = heights.getItemLayout(rows, from).offset;
    const end = heights.getItemLayout(rows, to);
    out.push(gap(`$spacer-${from}`, end.offset + end.length - start));
  };
  for (let i = 0; i <= head; i++) cell(i, out);
  if (first > head + 1) spacer(head + 1, first - 1);
  for (let i = Math.max(first, head + 1); i <= last; i++) cell(i, out);
  if (count > 0 && last < count - 1) spacer(last + 1, count - 1);
  return out;
}

/** Props of a cell's element: the element the browser's View renders with no style of its own. */
export const cellProps = rowView(null).props as object;

/**
 * An empty element as high as the rows it stands in for: the element the browser's View renders
 * for that height (its class, the height inline), made without resolving the style each time.
 */
export function gap(key: string, height: number): ReactElement {
  return createElement('div', { ...cellProps, key, style: { height } });
}

/**
 * The ref of the element of the cell showing `row` at `index`: while in the page, the element
 * reports its size to `heights` as it changes, through the cells' shared observer.
 */
export function useCellMeasure<T>(heights: RowHeights<T>, row: T, index: number) {
  const report = useRef<((e: LayoutChangeEvent) => void) | undefined>(undefined);
  useLayoutEffect(() => {
    report.current = (e) => {
      const { width, height } = e.nativeEvent.layout;
      heights.record(row, index, width, height);
    };
  });
  return useCallback((node: HTMLElement | null) => {
    if (node !== null) return observeCell(node, report);
  }, []);
}
