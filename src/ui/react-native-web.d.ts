// The one export of the browser's React Native that the app uses beyond React Native's own API.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * The element a web view or text renders to: `props` as React Native takes them (style,
   * aria-*, role, dir…) turned into the element's attributes and class names.
   */
  export function unstable_createElement(
    type: string,
    props: object,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
}
