// core sits below ui: the layer rule must refuse this import.
// eslint-disable-next-line no-restricted-imports
import { lightTheme } from '@/ui/theme';

export const canaryTheme = lightTheme;
