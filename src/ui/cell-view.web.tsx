import type { LayoutChangeEvent } from 'react-native';

type OnLayout = (e: LayoutChangeEvent) => void;

/** The latest `onLayout` of each observed cell, by its element. */
const reports = new WeakMap<Element, { readonly current: OnLayout | undefined }>();
let shared: ResizeObserver | undefined;

/**
 * One observer for the cells of every list in the browser. A plain view with an `onLayout` is
 * measured by react-native-web in a timer of its own once its size changes, reading the offsets
 * of every element up to the page; a fling mounts a few cells each frame, and every one of those
 * timers can lay the page out again after the one before it changed it. The browser calls this
 * one once a frame with every cell whose size changed, right after laying the page out: the size
 * is the entry's own, and the offset read here comes from that same fresh layout, so nothing is
 * laid out again.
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
