import { useLayoutEffect, useState } from 'react';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';

import type { DrawnRow, RowHeights } from './row-heights';
import { observeCell } from './cell-view.web';
import { viewElement } from './row-parts.web';

type OnLayout = (e: LayoutChangeEvent) => void;

/** What a mounted cell drew at its last commit, and the measuring of its element. */
class CellBox<T> {
  drawn: DrawnRow<T> | 'waiting' | undefined;
  /** The list's own `onLayout` of the cell, when it asks for one. */
  onLayout: OnLayout | undefined;
  private stopObserving: (() => void) | undefined;

  constructor(private readonly heights: RowHeights<T>) {}

  /** The element's ref: measured by the cells' shared observer while it is in the page. */
  readonly ref = (node: HTMLElement | null) => {
    this.stopObserving?.();
    this.stopObserving = node === null ? undefined : observeCell(node, this);
  };

  /** What the observer reports to. */
  readonly current = (e: LayoutChangeEvent) => {
    const drawn = this.drawn;
    // Only a cell showing a row is observed; this only narrows the type.
    if (drawn === undefined || drawn === 'waiting') return;
    const { width, height } = e.nativeEvent.layout;
    this.heights.record(drawn.item, drawn.index, width, height);
    this.onLayout?.(e);
  };
}

/**
 * The cell of a list laid out by `heights` (its `Cell`), in the browser: the element the list's
 * own cell view would draw, made here directly, and measured by the cells' shared observer
 * (`cell-view.web.tsx`). The view and the measuring component around it cost a fling a dozen
 * hooks and three components for every cell it mounts, for things a cell never asks of them.
 */
export function cellOf<T>(heights: RowHeights<T>) {
  return function RowCell(props: CellRendererProps<T>) {
    const [box] = useState(() => new CellBox(heights));
    // The row a deferred redraw was released for; another row handed over since waits again.
    const [released, release] = useState<{ item: T } | undefined>(undefined);
    const latest: DrawnRow<T> = { item: props.item, index: props.index, children: props.children };
    const { shown, held } = heights.shownBy(latest, box.drawn, released);
    useLayoutEffect(() => {
      box.drawn = shown;
      box.onLayout = props.onLayout;
      if (held) heights.later(() => release({ item: latest.item }));
    });
    // The list's handler that keeps a focused cell mounted goes on the element itself.
    const { onFocusCapture } = props;
    if (shown === 'waiting') {
      // Not measured: it stands at its row's guess, and a row shown in it comes as a new element.
      const { length } = heights.getItemLayout(heights.shownData, latest.index);
      return viewElement({
        key: 'waiting',
        style: [props.style, { height: length }],
        onFocusCapture,
      });
    }
    return viewElement({
      key: 'row',
      ref: box.ref,
      style: props.style,
      onFocusCapture,
      children: shown.children,
    });
  };
}
