import { createElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { RowTextOptions } from './row-parts';

export type { RowTextOptions } from './row-parts';

// What the browser's View and Text put under every style they are given, kept to the letter so
// that a row's elements get the same class names as the toolkit's own (row-parts.test.tsx holds
// the two to the same markup). `$raw` marks the base styles, which go in as one class each.
const webBase = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
};
// React Native's style types know only what its phones draw.
const base = StyleSheet.create(webBase as unknown as Record<keyof typeof webBase, TextStyle>);

const LTR = { writingDirection: 'ltr' } as const;

/**
 * A row's view as the browser's View draws it, without the View: one element and no component.
 * The View's hooks (its layout and responder listeners, its ref methods) are for things a row
 * never asks of it, and on a keystroke that swaps the rows they were most of the render's time.
 */
export function rowView(style: StyleProp<ViewStyle>, ...children: ReactNode[]): ReactElement {
  const element = unstable_createElement('div', { style: [base.view$raw, style] }, LTR);
  // Made again with the parts as its children, which React then takes as written in place
  // rather than as a list wanting keys.
  return createElement(element.type, element.props, ...children);
}

/**
 * The element the browser's View draws for `props` (a style, handlers, a key and a ref), without
 * the View; for the lists' cells, which do their own measuring.
 */
export function viewElement(props: {
  readonly style?: StyleProp<ViewStyle>;
  readonly [prop: string]: unknown;
}): ReactElement {
  return unstable_createElement('div', { ...props, style: [base.view$raw, props.style] }, LTR);
}

/**
 * A row's text as the browser's Text draws a text with no text around it. The Text also wraps
 * its element in two providers (for texts nested in it, and for the direction of what is inside
 * it, which `dir="auto"` asks the browser to work out); a row's text holds nothing but words,
 * so the element is given without them.
 */
export function rowText(
  style: StyleProp<TextStyle>,
  text: string,
  options: RowTextOptions = {},
): ReactElement {
  const { lines, glyph, role } = options;
  const element = unstable_createElement(
    'div',
    {
      dir: 'auto',
      role,
      'aria-hidden': glyph ? true : undefined,
      style: [
        lines !== undefined && lines > 1 && { WebkitLineClamp: lines },
        base.text$raw,
        lines === 1 && base.textOneLine,
        lines !== undefined && lines > 1 && base.textMultiLine,
        style,
        glyph && base.notSelectable,
      ],
      children: text,
    },
    LTR,
  );
  // With a `dir` the element comes inside the direction's provider.
  return typeof element.type === 'string'
    ? element
    : (element.props as { children: ReactElement }).children;
}
