import type { StyleProp, TextStyle } from 'react-native';

import { Glyph } from './glyph';
import type { IconName } from './icon-glyphs.generated';
import { useAppTheme } from './theme';

export { ICON_FONT_FAMILY, isIconName } from './glyph';
export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** An outlined Material icon; without a colour of its own it follows the theme. */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const { colors } = useAppTheme();
  return (
    <Glyph
      name={name}
      size={size}
      color={color ?? colors.onSurface}
      style={style}
      testID={testID}
    />
  );
}

/** Paper's icon renderer (`PaperProvider settings={{ icon: paperIcon }}`). */
export function paperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return <Glyph name={name} color={color} size={size} testID={testID} />;
}

/** The settings object for PaperProvider. */
export const paperSettings = { icon: paperIcon } as const;
