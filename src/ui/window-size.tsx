import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/**
 * The window's width class, after Material's breakpoints: `compact` under 600 dp (phones held
 * upright), `medium` from 600 to 839 dp, `expanded` from 840 dp.
 */
export type WindowSizeClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/** Lists and forms on a wide window are held to this width, so lines stay readable. */
export const READABLE_WIDTH = 720;

export function windowSizeClassOf(width: number): WindowSizeClass {
  if (width >= EXPANDED_MIN_WIDTH) return 'expanded';
  if (width >= MEDIUM_MIN_WIDTH) return 'medium';
  return 'compact';
}

/** The current window's width class; follows the window as it is resized or turned. */
export function useWindowSizeClass(): WindowSizeClass {
  return windowSizeClassOf(useWindowDimensions().width);
}

/**
 * The body of a page below its app bar: the full width on a compact window, a centred column of
 * at most `READABLE_WIDTH` on wider ones. The same view in every class, so that resizing the
 * window keeps what is inside (its scroll position, its state).
 */
export function ReadableColumn(props: { children: ReactNode }) {
  const compact = useWindowSizeClass() === 'compact';
  return <View style={compact ? styles.fill : styles.column}>{props.children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
