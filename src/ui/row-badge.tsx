import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { glyphText } from './glyph';
import type { IconName } from './icon-glyphs.generated';
import { rowColorStyles, type BadgeTone } from './row-colors';
import type { AppTheme } from './theme';

/**
 * The round badge at the start of a list row: an icon in the colours of `tone`. Drawn as the
 * `Icon` draws a glyph (hidden from screen readers, the row's texts carry its meaning), with
 * styles registered per theme.
 */
export const RowBadge = memo(function RowBadge(props: {
  theme: AppTheme;
  tone: BadgeTone;
  icon: IconName;
}) {
  const { badge, glyph } = rowColorStyles(props.theme);
  return (
    <View style={[styles.badge, badge[props.tone]]}>
      <Text aria-hidden selectable={false} allowFontScaling={false} style={glyph[props.tone]}>
        {glyphText(props.icon)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
