import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { glyphMap, type IconName } from './icon-glyphs.generated';
import { useAppTheme } from './theme';

export type { IconName };

/** The family name the outlined icon font is registered under. */
const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

// The bundler turns the asset into a module id (a URI on the web).
const iconFontFile: number = require('../../assets/fonts/material-icons-outlined.otf');

const OutlinedIconSet = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontFile);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An outlined Material icon. Icons are decoration: the control around one carries the name
 * (its text or tooltip), so the glyph itself is hidden from screen readers; otherwise its
 * private-use character would leak into the control's accessible name on the web.
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const { colors } = useAppTheme();
  return (
    <OutlinedIconSet
      name={name}
      size={size}
      // Without a colour of its own an icon follows the theme, not the icon set's black.
      color={color ?? colors.onSurface}
      style={style}
      testID={testID}
      aria-hidden
      selectable={false}
    />
  );
}

/**
 * The few names Paper's own components ask for (its icon names come from another set), mapped
 * to the outlined glyph with the same meaning so that Paper's controls match ours.
 */
const paperAliases: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow_back',
  'chevron-left': 'arrow_back_ios_new',
  'chevron-right': 'chevron_right',
  'chevron-up': 'expand_less',
  'chevron-down': 'expand_more',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  'dots-vertical': 'more_vert',
  'dots-horizontal': 'more_horiz',
  magnify: 'search',
  'close-circle': 'cancel',
  'close-circle-outline': 'cancel',
  'arrow-up': 'arrow_upward',
  'page-first': 'first_page',
  'page-last': 'last_page',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  eye: 'visibility',
  'eye-off': 'visibility_off',
};

type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  const own = isIconName(name) ? name : paperAliases[name];
  if (own) return <Icon name={own} color={color} size={size} testID={testID} />;
  // Anything else is a name of the set Paper was written against; Paper bundles that set anyway.
  return (
    <MaterialCommunityIcons
      name={name as CommunityName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
    />
  );
}

/** The settings object for PaperProvider. */
export const paperSettings = { icon: paperIcon } as const;
