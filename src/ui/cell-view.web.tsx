import { useLayoutEffect, useRef } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type OnLayout = (e: LayoutChangeEvent) => void;

/** The latest `onLayout` of each observed cell, by its element. */
const reports = new WeakMap<Element, { readonly current: OnLayout | undefined }>();
let shared: ResizeObserver | undefined;

/**
 * One observer for the cells of every list. The browser calls it once a frame with every cell
 * whose size changed, right after laying the page out: the size is the entry's own, and the
 * offset read here comes from that same fresh layout, so nothing is laid out again.
 */
function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const report = reports.get(node)?.current;
      if (report === undefined) continue;
      const box = entry.borderBoxSize[0];
      // A cell that is not drawn (taken out of the page, or on a hidden screen) is reported as
      // 0 × 0. Recorded, that width would forget every height and the zeros would make the rows
      // never drawn take no room, so the list would draw hundreds of them to fill its window.
      if (box.inlineSize === 0) continue;
      // A cell's parent is the list's content view, which (like every view) is positioned, so
      // it is the cell's offset parent.
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: box.inlineSize,
        height: box.blockSize,
      };
      const event = { nativeEvent: { layout, target: node }, timeStamp: Date.now() };
      report(event as unknown as LayoutChangeEvent);
    }
  });
  return shared;
}

/**
 * The view a list puts around each of its cells, in the browser. A plain view with an
 * `onLayout` is measured by react-native-web in a timer of its own once its size changes,
 * reading the offsets of every element up to the page; a fling mounts a few cells each frame,
 * and every one of those timers can lay the page out again after the one before it changed it.
 * Cells share one observer instead (see `observer`), and their `onLayout` gets the same event.
 */
export function CellView({ onLayout, ...props }: ViewProps) {
  const ref = useRef<View>(null);
  const latest = useRef<OnLayout | undefined>(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    return node === null ? undefined : observeCell(node, latest);
  }, []);
  return <View ref={ref} {...props} />;
}

/**
 * Has the shared observer report the size of a list's cell to `report.current` (the latest
 * one, read at each report) until the function it returns is called, when the cell goes.
 */
export function observeCell(
  node: HTMLElement,
  report: { readonly current: OnLayout | undefined },
): () => void {
  reports.set(node, report);
  const cells = observer();
  cells.observe(node);
  return () => {
    cells.unobserve(node);
    reports.delete(node);
  };
}
