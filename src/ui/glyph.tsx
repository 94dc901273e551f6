import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { glyphMap, type IconName } from './icon-glyphs.generated';

// Nothing here may import Paper: Paper's own controls load this module (ui/toolkit-icon-set.tsx)
// while Paper itself is still loading.

/**
 * The outlined icon font's own family name. The phone builds embed the font under it (the
 * expo-font plugin in app.config.ts: iOS takes the name from the file, Android registers it
 * under this name), and the browser build adds a face of that name (ui/fonts.web.ts). So an icon
 * is drawn on its first frame on a phone, with nothing to wait for.
 */
export const ICON_FONT_FAMILY = 'Material Icons Outlined';

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

/**
 * The names Paper's own controls ask for (its icon names come from another set), mapped to the
 * outlined glyph with the same meaning so that Paper's controls match ours.
 */
const toolkitAliases: Readonly<Record<string, IconName>> = {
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

/** Our icon for a name of ours or of Paper's; undefined for any other. */
export function toolkitIconName(name: string): IconName | undefined {
  if (isIconName(name)) return name;
  return Object.prototype.hasOwnProperty.call(toolkitAliases, name)
    ? toolkitAliases[name]
    : undefined;
}

type GlyphProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  /** A name of ours or of Paper's. */
  name: string;
  size?: number;
  color?: string;
};

/** The text that draws `name` in the icon font: its glyph, or "?" for a name with none. */
export function glyphText(name: string): string {
  const own = toolkitIconName(name);
  return own ? String.fromCodePoint(glyphMap[own]) : '?';
}

/**
 * One glyph of the outlined font as text. Icons are decoration: the control around one carries
 * the name (its text or tooltip), so the glyph is hidden from screen readers; otherwise its
 * private-use character would leak into the control's accessible name on the web. A name with no
 * glyph draws "?", which a look at the screen notices (a test checks every name the app uses).
 */
export function Glyph({ name, size = 24, color, style, ...rest }: GlyphProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyphText(name)}
    </Text>
  );
}
