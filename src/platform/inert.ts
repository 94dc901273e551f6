import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * In the browser, takes a view and everything in it out of the keyboard's reach and the
 * accessibility tree while `inert` is true (the HTML `inert` attribute). React Native has no
 * such switch for the web, and `aria-hidden` alone leaves the controls focusable. Nothing on the
 * phone, where the views that use it hide their content by other means.
 */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = view.current as unknown as HTMLElement | null;
    node?.toggleAttribute('inert', inert);
  }, [view, inert]);
}
