import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  /** 'small' is 24, 'large' 48. */
  size?: 'small' | 'large' | number;
  /** The theme's primary colour when left out. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityElementsHidden?: boolean;
}

/**
 * The toolkit's circular progress indicator, always spinning. The browser has its own twin
 * (`spinner.web.tsx`), which draws the same arcs turned by the browser's own animation.
 */
export function Spinner(props: SpinnerProps) {
  return <ActivityIndicator {...props} />;
}
