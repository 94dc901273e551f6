import { useListen, useNotifier, useWatch } from '@/platform/react';
import {
  eventsControllerProvider,
  type EventsController,
  type EventsState,
} from './events-controller';

const whole = (s: EventsState): EventsState => s;

/**
 * The site's event feed; with `select`, only that part. The first watch of a site builds its
 * controller, which asks for the first page by itself.
 */
export function useEventsFeed(siteId: string): EventsState;
export function useEventsFeed<R>(siteId: string, select: (s: EventsState) => R): R;
export function useEventsFeed<R>(siteId: string, select?: (s: EventsState) => R): EventsState | R {
  return useWatch<EventsState, EventsState | R>(eventsControllerProvider(siteId), select ?? whole);
}

/** Refresh, filter, paging and clearing of the site's log. */
export function useEventsActions(siteId: string): EventsController {
  return useNotifier(eventsControllerProvider(siteId));
}

/** Calls `listener(prev, next)` on every new state of the site's feed, without re-rendering. */
export function useEventsChanges(
  siteId: string,
  listener: (prev: EventsState | undefined, next: EventsState) => void,
): void {
  useListen(eventsControllerProvider(siteId), listener);
}
