import { useListen, useNotifier, useWatch } from '@/platform/react';
import {
  entitiesControllerProvider,
  type EntitiesController,
  type EntitiesState,
} from './entities-controller';

/**
 * The site's entities. The first watch of a site builds its controller, which starts the first
 * load by itself.
 */
export function useEntities(siteId: string): EntitiesState {
  return useWatch(entitiesControllerProvider(siteId));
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
