import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

import type { DrawnRow, RowHeights } from './row-heights';

/**
 * The cell of a list laid out by `heights` (its `Cell`): the plain view a list puts around each
 * cell, reporting the height of the row it shows. The browser has its own in `row-cell.web.tsx`.
 */
export function cellOf<T>(heights: RowHeights<T>) {
  return function RowCell(props: CellRendererProps<T>) {
    const latest: DrawnRow<T> = { item: props.item, index: props.index, children: props.children };
    const drawn = useRef<DrawnRow<T> | 'waiting' | undefined>(undefined);
    // The row a deferred redraw was released for; another row handed over since waits again.
    const [released, release] = useState<{ item: T } | undefined>(undefined);
    const { shown, held } = heights.shownBy(latest, drawn.current, released);
    useLayoutEffect(() => {
      drawn.current = shown;
    });
    useEffect(() => {
      if (held) heights.later(() => release({ item: latest.item }));
    });
    // The list's own cell takes focus events too; the view's types leave them out.
    const focus: object = { onFocusCapture: props.onFocusCapture };
    if (shown === 'waiting') {
      const { length } = heights.getItemLayout(heights.shownData, latest.index);
      return <View key="waiting" style={[props.style, { height: length }]} {...focus} />;
    }
    const { item, index } = shown;
    const onLayout = (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      heights.record(item, index, width, height);
      props.onLayout?.(e);
    };
    return (
      <View key="row" style={props.style} {...focus} onLayout={onLayout}>
        {shown.children}
      </View>
    );
  };
}
