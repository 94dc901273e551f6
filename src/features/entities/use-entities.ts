import { useState } from 'react';

import { useListen, useNotifier, useWatch } from '@/platform/react';
import {
  entitiesControllerProvider,
  type EntitiesController,
  type EntitiesState,
} from './entities-controller';

/**
 * The site's entities as the tab draws them: a new state only when what the tab shows changes.
 * The first watch of a site builds its controller, which starts the first load by itself.
 * A keystroke that leaves the matches as they were (and the query as empty or not as before)
 * hands back the state already drawn, so the tab is not drawn again for it.
 */
export function useShownEntities(siteId: string): EntitiesState {
  const [shown] = useState(() => new ShownEntities());
  return useWatch(entitiesControllerProvider(siteId), shown.select);
}

/** Whether a search is on (the query is not empty); a new value only when that changes. */
export function useSearching(siteId: string): boolean {
  return useWatch(entitiesControllerProvider(siteId), searching);
}

const searching = (state: EntitiesState): boolean => state.query !== '';

/** The state last handed to the tab, kept while each new one would draw the same. */
class ShownEntities {
  private shown: EntitiesState | undefined;

  readonly select = (next: EntitiesState): EntitiesState => {
    if (this.shown === undefined || !drawsSame(this.shown, next)) this.shown = next;
    return this.shown;
  };
}

function drawsSame(a: EntitiesState, b: EntitiesState): boolean {
  if (
    a.items !== b.items ||
    a.loading !== b.loading ||
    a.refreshing !== b.refreshing ||
    a.error !== b.error ||
    (a.query === '') !== (b.query === '')
  ) {
    return false;
  }
  // The search gives back the same array while the matches stay; a query found again by
  // backspacing may give an equal one.
  const x = a.filtered;
  const y = b.filtered;
  if (x === y) return true;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Refresh, search and the other actions on the site's entities. */
export function useEntitiesActions(siteId: string): EntitiesController {
  return useNotifier(entitiesControllerProvider(siteId));
}

/** Calls `listener(prev, next)` on every new state of the site's entities, without re-rendering. */
export function useEntitiesChanges(
  siteId: string,
  listener: (prev: EntitiesState | undefined, next: EntitiesState) => void,
): void {
  useListen(entitiesControllerProvider(siteId), listener);
}
