import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { EventItem } from '@/data/models/event-item';
import type { RowHeights } from '@/ui/row-heights';

/** What the tab hands its list of events, on the phone and in the browser alike. */
export interface EventListProps {
  /** The feed, newest first. */
  events: readonly EventItem[];
  renderEvent: (info: { item: EventItem; index: number }) => ReactElement;
  heights: RowHeights<EventItem>;
  /** The line drawn between two rows: one element for every gap. */
  separator: ReactElement;
  /** Whether an older page is on its way: a spinner then ends the list. */
  loadingMore: boolean;
  /** Every scroll of the list, for asking for older pages near its end. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing: boolean;
  onRefresh: () => void;
}

export const eventKey = (event: EventItem) => event.id;
