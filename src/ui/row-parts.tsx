import { createElement, type ReactElement, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** What a row's text may be besides its style and words. */
export interface RowTextOptions {
  /** Lines shown before the text is cut with an ellipsis. */
  readonly lines?: number;
  /** A glyph of the icon font: hidden from screen readers, not selectable, never scaled. */
  readonly glyph?: boolean;
  readonly role?: 'heading';
}

/**
 * The views and texts list rows are made of, as elements rather than components of their own:
 * a row is drawn by calling these, so it adds no component of its own to the tree for each of
 * its parts. On the phone they are React Native's views and texts as they are; the browser
 * build's twin (`row-parts.web.tsx`) gives the same elements without the per-element work of
 * the web views (hooks, layout and responder listeners, providers) that a row never uses.
 */
export function rowView(style: StyleProp<ViewStyle>, ...children: ReactNode[]): ReactElement {
  return createElement(View, { style }, ...children);
}

export function rowText(
  style: StyleProp<TextStyle>,
  text: string,
  options: RowTextOptions = {},
): ReactElement {
  const { lines, glyph, role } = options;
  return createElement(
    Text,
    {
      style,
      numberOfLines: lines,
      ellipsizeMode: lines === undefined ? undefined : 'tail',
      role,
      ...(glyph ? { 'aria-hidden': true, selectable: false, allowFontScaling: false } : null),
    },
    text,
  );
}
