import { useCallback } from 'react';
import { Platform } from 'react-native';

/**
 * For the control inside Paper's `Tooltip`. In the browser the tooltip wraps its child in a
 * pressable of its own that takes part in the tab order: an unnamed stop in front of every
 * control that has a tooltip. Given as the control's `ref`, this takes that wrapper out of the
 * tab order; the control itself stays in it. Nothing to do on the phone.
 */
export function useTooltipTarget(): (control: unknown) => void {
  return useCallback((control: unknown) => {
    if (Platform.OS !== 'web' || !(control instanceof HTMLElement)) return;
    // The wrapper is the control's parent, or its grandparent where the control has a box of
    // its own (an icon button); nothing further up is touched.
    const parent = control.parentElement;
    for (const el of [parent, parent?.parentElement]) {
      if (el && el.tabIndex === 0 && !el.hasAttribute('role')) {
        el.tabIndex = -1;
        return;
      }
    }
  }, []);
}
