import type { ReactElement } from 'react';

import type { RowHeights } from '@/ui/row-heights';
import { sameEntityRows, type EntityRow } from './entity-rows';

/** What the tab hands its list of rows, on the phone and in the browser alike. */
export interface EntityListProps {
  rows: readonly EntityRow[];
  /** The keys of `rows`; comes and goes with them. */
  rowKey: (row: EntityRow, index: number) => string;
  renderRow: (info: { item: EntityRow; index: number }) => ReactElement;
  heights: RowHeights<EntityRow>;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Whether the list can stay as it is. Every build of the tab brings a new row list; when it holds
 * the same rows as the one shown (most keystrokes early in a query leave the matches as they
 * were), the list is not redrawn: that would only visit every mounted row to find nothing changed.
 */
export function sameListProps(prev: EntityListProps, next: EntityListProps): boolean {
  return (
    prev.renderRow === next.renderRow &&
    prev.heights === next.heights &&
    prev.refreshing === next.refreshing &&
    prev.onRefresh === next.onRefresh &&
    (prev.rows === next.rows || sameEntityRows(prev.rows, next.rows))
  );
}
