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
 * What an element of a row resolves to: its tag and its attributes (class names, inline style,
 * `dir`, role…), everything but its children.
 */
interface Resolved {
  readonly type: string;
  readonly props: Readonly<Record<string, unknown>>;
}

/**
 * One step of the resolutions already worked out: from here, each style object (by identity)
 * leads on to the next step, and the step a whole style list ends on holds its resolution.
 */
interface Step {
  next?: WeakMap<object, Step>;
  resolved?: Resolved;
}

// A row's styles are the same registered objects from row to row and render to render, so each
// list of them, with the element's other props, is resolved once (by react-native-web itself, so
// the markup stays its own) and every later element with the same ones reuses the class names
// and attributes. Held weakly: a theme's styles that are let go take their steps with them.
const resolutions = new Map<string, Step>();

/**
 * The step `style` leads to from `step`: nested lists taken in order, empty entries skipped (they
 * resolve to nothing). None for a style that is not an object, which is resolved every time.
 */
function stepOf(step: Step | undefined, style: unknown): Step | undefined {
  if (!style || step === undefined) return step;
  if (Array.isArray(style)) {
    let at: Step | undefined = step;
    for (const entry of style) at = stepOf(at, entry);
    return at;
  }
  if (typeof style !== 'object') return undefined;
  step.next ??= new WeakMap();
  let next = step.next.get(style);
  if (next === undefined) {
    next = {};
    step.next.set(style, next);
  }
  return next;
}

function resolve(kind: string, style: unknown, make: () => ReactElement): Resolved {
  let root = resolutions.get(kind);
  if (root === undefined) {
    root = {};
    resolutions.set(kind, root);
  }
  const step = stepOf(root, style);
  if (step?.resolved !== undefined) return step.resolved;
  const { type, props } = make() as ReactElement<Record<string, unknown>>;
  const { children: _children, ...rest } = props;
  const resolved = { type: type as string, props: rest };
  if (step !== undefined) step.resolved = resolved;
  return resolved;
}

/**
 * A row's view as the browser's View draws it, without the View: one element and no component.
 * The View's hooks (its layout and responder listeners, its ref methods) are for things a row
 * never asks of it, and on a keystroke that swaps the rows they were most of the render's time.
 */
export function rowView(style: StyleProp<ViewStyle>, ...children: ReactNode[]): ReactElement {
  const { type, props } = resolve('view', style, () =>
    unstable_createElement('div', { style: [base.view$raw, style] }, LTR),
  );
  // The parts given as children one by one, which React takes as written in place rather than
  // as a list wanting keys.
  return createElement(type, props, ...children);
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
  const kind = `text ${lines ?? ''} ${glyph ? 'glyph' : ''} ${role ?? ''}`;
  const { type, props } = resolve(kind, style, () => {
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
      },
      LTR,
    );
    // With a `dir` the element comes inside the direction's provider.
    return typeof element.type === 'string'
      ? element
      : (element.props as { children: ReactElement }).children;
  });
  return createElement(type, props, text);
}
