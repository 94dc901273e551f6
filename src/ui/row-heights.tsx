import { useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { cellOf } from './row-cell';

/** A row as a cell draws it: the list's item, its index and the list's element for it. */
export interface DrawnRow<T> {
  readonly item: T;
  readonly index: number;
  readonly children: ReactNode;
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

export interface RowHeightsOptions<T> {
  /**
   * What a cell's height is remembered by: an object the list keeps while the row shows the same
   * thing (held weakly, so rows of a replaced list are forgotten with it), or a text.
   */
  identity: (item: T) => object | string;
  /** The kind of row, for the guess at rows never drawn; one kind when omitted. */
  kind?: (item: T) => string;
  /** The guess per kind before any row of that kind has been drawn. */
  initialHeights: Readonly<Record<string, number>>;
}

/**
 * The heights of a list's cells, for `getItemLayout`. A list that does not know its rows' heights
 * guesses them from the few it has drawn, and only as far as it has drawn: a long log then has a
 * scroll height a fraction of its real one and a fling outruns the rows. Here every drawn cell
 * reports its height, and a row never drawn is taken to be as high as the rows of its kind drawn
 * so far, so the list's positions are exact for what it has shown and close for the rest.
 *
 * Heights are measured rather than fixed because a row's text may wrap, and the phone's text size
 * changes all of them; a new list width forgets them all.
 */
export class RowHeights<T> {
  private readonly identity: (item: T) => object | string;
  private readonly kindOf: (item: T) => string;
  private byObject = new WeakMap<object, number>();
  private byText = new Map<string, number>();
  private readonly totals = new Map<string, { sum: number; count: number }>();
  private width: number | undefined;

  private data: ArrayLike<T> | undefined;
  /** The data the list last asked about. */
  get shownData(): ArrayLike<T> | undefined {
    return this.data;
  }
  /** offsets[i] is where row i starts; offsets[0..valid] are up to date. */
  private offsets = new Float64Array(1);
  private valid = 0;

  /** The list's visible window (content offset and height), once the list has told it. */
  private viewTop = 0;
  private viewHeight: number | undefined;
  private readonly afterPaint = new Set<() => void>();

  constructor(private readonly options: RowHeightsOptions<T>) {
    this.identity = options.identity;
    this.kindOf = options.kind ?? (() => '');
  }

  /** The guess for a row of `kind` not drawn yet: the rounded mean of those drawn. */
  private estimate(kind: string): number {
    const total = this.totals.get(kind);
    if (total === undefined || total.count === 0) return this.options.initialHeights[kind] ?? 0;
    return Math.round(total.sum / total.count);
  }

  private measured(item: T): number | undefined {
    const id = this.identity(item);
    return typeof id === 'string' ? this.byText.get(id) : this.byObject.get(id);
  }

  private heightOf(item: T): number {
    return this.measured(item) ?? this.estimate(this.kindOf(item));
  }

  /** Records the drawn height of the cell of `item`, at `index` in the list's data. */
  record(item: T, index: number, width: number, height: number): void {
    if (width !== this.width) {
      // Text wraps differently at another width: everything measured before is stale.
      if (this.width !== undefined) this.forget();
      this.width = width;
    }
    const before = this.measured(item);
    if (before === height) return;
    // A cell may report after the data moved on (rows added above it): its index is then not
    // where the row is now, so every position is worked out again.
    const at = this.data !== undefined && this.data[index] === item ? index : 0;
    const kind = this.kindOf(item);
    const guess = this.estimate(kind);
    const total = this.totals.get(kind) ?? { sum: 0, count: 0 };
    total.sum += height - (before ?? 0);
    total.count += before === undefined ? 1 : 0;
    this.totals.set(kind, total);
    const id = this.identity(item);
    if (typeof id === 'string') this.byText.set(id, height);
    else this.byObject.set(id, height);
    // A new guess moves every row not yet drawn; otherwise only the rows after this one move.
    this.valid = Math.min(this.valid, this.estimate(kind) !== guess ? 0 : at);
  }

  private forget(): void {
    this.byObject = new WeakMap();
    this.byText = new Map();
    this.totals.clear();
    this.valid = 0;
  }

  /** The list's `getItemLayout`. */
  readonly getItemLayout = (data: ArrayLike<T> | null | undefined, index: number): RowLayout => {
    if (data == null) return { length: 0, offset: 0, index };
    if (data !== this.data || this.offsets.length !== data.length + 1) {
      this.data = data;
      this.offsets = new Float64Array(data.length + 1);
      this.valid = 0;
    }
    const last = Math.min(index, data.length - 1);
    if (last < 0) return { length: 0, offset: 0, index };
    const offsets = this.offsets;
    for (let i = this.valid; i <= last; i++) offsets[i + 1] = offsets[i] + this.heightOf(data[i]);
    this.valid = Math.max(this.valid, last + 1);
    return { length: offsets[last + 1] - offsets[last], offset: offsets[last], index };
  };

  /**
   * The list's `onLayout` and `onScroll`. A list that passes both has the rows outside its
   * visible window redrawn after the frame that shows the visible ones: a keystroke in a search
   * hands every mounted row another entity at once, and the rows a screen away need not hold up
   * the ones the user is looking at. A list that passes neither redraws every row at once.
   */
  readonly onListLayout = (e: LayoutChangeEvent) => {
    this.viewHeight = e.nativeEvent.layout.height;
  };

  readonly onListScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.viewTop = e.nativeEvent.contentOffset.y;
    this.viewHeight = e.nativeEvent.layoutMeasurement.height;
  };

  /** Whether the row at `index` is in (or may be in) the list's visible window; for the cells. */
  inView(item: T, index: number): boolean {
    const data = this.data;
    if (this.viewHeight === undefined || data === undefined || data[index] !== item) return true;
    const { offset, length } = this.getItemLayout(data, index);
    return offset < this.viewTop + this.viewHeight && offset + length > this.viewTop;
  }

  /**
   * What the cell handed `latest` shows now, given what it drew before (`drawn`: a row, or
   * `'waiting'` for an empty cell) and the row a deferred redraw was last released for. A cell out
   * of the visible window handed another row than it drew keeps what it drew, or stands empty,
   * until that row is released to it (see `later`): `held` then says so.
   */
  shownBy(
    latest: DrawnRow<T>,
    drawn: DrawnRow<T> | 'waiting' | undefined,
    released: { item: T } | undefined,
  ): { shown: DrawnRow<T> | 'waiting'; held: boolean } {
    const held =
      (drawn === undefined || drawn === 'waiting' || drawn.item !== latest.item) &&
      released?.item !== latest.item &&
      !this.inView(latest.item, latest.index);
    return { shown: held ? (drawn ?? 'waiting') : latest, held };
  }

  /**
   * Runs `update` once the frame being drawn is done and the tasks queued behind it have run: a
   * frame callback runs just before that frame is drawn, and a timer set from it fires after the
   * frame and the tasks already waiting. Updates due together run in one task, so their cells are
   * drawn in one render. For the cells.
   *
   * One frame callback, not two: a second one asks for another frame straight away, and the
   * browser then keeps the tasks queued behind a keystroke's frame waiting for that empty one too.
   */
  later(update: () => void): void {
    if (this.afterPaint.size === 0) {
      const run = () => {
        const due = [...this.afterPaint];
        this.afterPaint.clear();
        for (const u of due) u();
      };
      requestAnimationFrame(() => setTimeout(run, 0));
    }
    this.afterPaint.add(update);
  }

  /**
   * The list's `CellRendererComponent`: the same view a list puts around each cell, reporting the
   * cell's height (its row and the separator below it). A cell out of the visible window that is
   * handed a new row keeps what it drew, and a new one stands empty at its row's height, until
   * the visible cells are on screen (see `onListLayout`); a cell reports its height only for a
   * row it shows.
   */
  readonly Cell = cellOf(this);
}

/** One `RowHeights` for the life of the component. */
export function useRowHeights<T>(options: RowHeightsOptions<T>): RowHeights<T> {
  const [heights] = useState(() => new RowHeights(options));
  return heights;
}
