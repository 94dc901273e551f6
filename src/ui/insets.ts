import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The bottom padding of a scrolling page's content: `base` plus the bottom safe-area inset, so
 * that under edge-to-edge the last row can be scrolled clear of the gesture bar (the list itself
 * still runs behind it). The same object while the inset stays, so memoised rows are left alone.
 */
export function useBottomPadding(base = 0): ViewStyle {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: base + bottom }), [base, bottom]);
}
