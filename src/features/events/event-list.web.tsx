import { createElement, memo, type ReactElement } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import type { EventItem } from '@/data/models/event-item';
import { useBottomPadding } from '@/ui/insets';
import { cellProps, useCellMeasure, useFrameViewport, windowCells } from '@/ui/list-window.web';
import type { RowHeights } from '@/ui/row-heights';
import { viewElement } from '@/ui/row-parts.web';
import { eventKey, type EventListProps } from './event-list-props';
import { LoadingMore } from './loading-more';

/** Rows drawn before the list knows its size, and kept drawn at its top. */
const FIRST_ROWS = 12;
/** How far beyond the visible screen rows are drawn, above and below it, in screens. */
const LEAD = 1.5;

/**
 * The events in the browser: the toolkit's scroll view with the first rows and the rows of the
 * visible screen and one and a half screens either side drawn, and a spacer standing in for
 * each run of rows between, laid out by the tab's measured heights. It puts in the page what the
 * phone's list puts there (the scroll view, its content view, a cell element holding each row
 * and the line under it, the spacers, the spinner's footer), with a cell as one component and
 * none of a general list's bookkeeping: no record of every row it ever drew, and a scroll moves
 * its window once a frame, drawing only the cells that come into it.
 *
 * Keys are the events' ids, so new events on top come as new cells above the ones shown, and
 * the browser's scroll anchoring keeps the row being read where it was (or, at the very top,
 * shows the new ones).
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
  const { view, onLayout, onScroll: scrolled } = useFrameViewport(onScroll);

  const count = events.length;
  const cells = windowCells(events, heights, view, FIRST_ROWS, LEAD, (i, out) => {
    const event = events[i];
    out.push(
      <Cell
        key={eventKey(event)}
        event={event}
        index={i}
        renderEvent={renderEvent}
        heights={heights}
        // The last row has no line under it.
        separator={i < count - 1 ? separator : null}
      />,
    );
  });
  if (loadingMore) cells.push(viewElement({ key: '$footer', children: <LoadingMore /> }));

  return (
    <ScrollView
      testID="events-list"
      contentContainerStyle={bottom}
      onLayout={onLayout}
      onScroll={scrolled}
      // Twice a 60 Hz frame: the window follows a fling from the latest place in each frame.
      scrollEventThrottle={8}
      // Rows hold no control, so without this a keyboard could not reach the list to scroll it.
      focusable
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {cells}
    </ScrollView>
  );
});

interface CellProps {
  event: EventItem;
  index: number;
  renderEvent: EventListProps['renderEvent'];
  heights: RowHeights<EventItem>;
  separator: ReactElement | null;
}

/**
 * One event and the line under it in its cell's element, which reports its height to `heights`
 * as it changes. A cell whose event, place and line stay is not drawn again as the window moves.
 */
const Cell = memo(function Cell({ event, index, renderEvent, heights, separator }: CellProps) {
  const measure = useCellMeasure(heights, event, index);
  return createElement(
    'div',
    { ...cellProps, ref: measure },
    renderEvent({ item: event, index }),
    separator,
  );
});
