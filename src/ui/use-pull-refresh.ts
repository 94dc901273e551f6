import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The state of a pull-to-refresh indicator: it turns from the pull until `action` has settled,
 * whatever its outcome. The actions given here record their failures in state rather than
 * throwing them, so anything that does reject is a bug and is left to surface.
 */
export function usePullRefresh(action: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void latest.current().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, onRefresh };
}
