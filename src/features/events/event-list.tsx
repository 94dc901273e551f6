import { memo } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import type { EventItem } from '@/data/models/event-item';
import { useBottomPadding } from '@/ui/insets';
import { eventKey, type EventListProps } from './event-list-props';
import { LoadingMore } from './loading-more';

/** See the list's onEndReachedThreshold. */
const FILL_THRESHOLD = 2.6;

/**
 * New events from a poll or a pull go on top of the feed. A user who has scrolled down keeps the
 * row they are reading where it was; one at the top (within a few pixels) is taken up to the
 * new events.
 */
const KEEP_READ_ROW: FlatListProps<EventItem>['maintainVisibleContentPosition'] = {
  minIndexForVisible: 0,
  autoscrollToTopThreshold: 8,
};

/**
 * The events on the phone: React Native's list, laid out by the tab's measured heights. The
 * browser has a list of its own in `event-list.web.tsx`.
 */
export const EventList = memo(function EventList({
  events,
  renderEvent,
  heights,
  separator,
  loadingMore,
  onScroll,
  refreshing,
  onRefresh,
}: EventListProps) {
  const bottom = useBottomPadding();
  return (
    <FlatList
      testID="events-list"
      contentContainerStyle={bottom}
      data={events}
      keyExtractor={eventKey}
      renderItem={renderEvent}
      getItemLayout={heights.getItemLayout}
      CellRendererComponent={heights.Cell}
      ItemSeparatorComponent={separator}
      ListFooterComponent={loadingMore ? LoadingMore : null}
      // Rows hold no control, so without this a keyboard could not reach the list to scroll it.
      focusable
      onScroll={onScroll}
      // Twice a 60 Hz frame: the list learns where a fling is soon enough to draw ahead of it.
      scrollEventThrottle={8}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      // The visible screen and one and a half on either side stay mounted (with the first
      // rows, which a list never unmounts): a fling then finds its next rows drawn already.
      windowSize={4}
      // While scrolling, the list fills its window at once when its drawn rows end closer than
      // this (in half screens) to the visible edge. Kept a few rows under the window's lead:
      // at or over it the list asks again right after each fill, finds nothing to add, and
      // from then on waits for its slow path, so a fling outran its rows.
      onEndReachedThreshold={FILL_THRESHOLD}
      onStartReachedThreshold={FILL_THRESHOLD}
      maintainVisibleContentPosition={KEEP_READ_ROW}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
});
