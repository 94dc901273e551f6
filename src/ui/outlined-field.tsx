import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type BlurEvent,
  type FocusEvent,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';

import { Glyph } from './glyph';
import type { IconName } from './icon-glyphs.generated';
import { useAppTheme, type AppTheme } from './theme';

// The measurements of the toolkit's outlined text field, so that this one, drawn from a plain
// input and a few views, looks the same as the toolkit's fields on the other screens.
const MIN_HEIGHT = 56;
/** Room above the outline for the raised label's upper half. */
const LABEL_ROOM = 8;
const OUTLINE_TOP = 6;
const PADDING_HORIZONTAL = 16;
const FONT_SIZE = 16;
const RAISED_FONT_SIZE = 12;
const RAISED_SCALE = RAISED_FONT_SIZE / FONT_SIZE;
/** The browser's line box of the input and the label; the phones keep their own. */
const LINE_HEIGHT = Platform.OS === 'web' ? FONT_SIZE * 1.2 : undefined;
/**
 * Until the label is measured, the height of its line box in the browser. The label is as wide
 * as its text (one line, cut short only past the field's width): our labels are short words.
 */
const LABEL_HEIGHT_GUESS = 19;
/** The resting label's top: centred on the input under the label room. */
const LABEL_TOP = Math.floor((MIN_HEIGHT - LABEL_ROOM - LABEL_HEIGHT_GUESS) / 2 + LABEL_ROOM);
/** How far up the raised label's centre sits from the outline's top edge. */
const RAISED_LABEL_OFFSET = OUTLINE_TOP;
const ICON_SIZE = 24;
const ICON_BUTTON_SIZE = 40;
const ICON_OFFSET = 16;
/** The input's end clears the icon: its width and the gap on either side of it. */
const ICON_ROOM = ICON_SIZE + 2 * ICON_OFFSET;
/** Where the icon's 24-point box sits: centred on the outline. */
const ICON_TOP = (MIN_HEIGHT - ICON_SIZE + OUTLINE_TOP) / 2;
/** The label's sideways nudge when an error arrives on a filled field. */
const WIGGLE = 4;
const RAISE_MS = 180;
const LOWER_MS = 150;
/** The hint shows a moment after focus, once the label has moved out of its way. */
const PLACEHOLDER_DELAY_MS = 50;

export interface OutlinedFieldIcon {
  name: IconName;
  /** The button's accessible name. */
  label: string;
  onPress: () => void;
}

export type OutlinedFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: boolean;
  disabled?: boolean;
  /** A button at the end of the field (the password's eye); pressing it leaves focus alone. */
  icon?: OutlinedFieldIcon;
  ref?: Ref<TextInput>;
};

interface FieldColors {
  text: string;
  /** The outline and the raised label while focused or in error. */
  active: string;
  outline: string;
  /** The label at rest, and the hint. */
  idle: string;
  icon: string;
}

function fieldColors(theme: AppTheme, error: boolean, disabled: boolean): FieldColors {
  const { colors } = theme;
  const active = error ? colors.error : disabled ? colors.onSurfaceDisabled : colors.primary;
  return {
    text: disabled ? colors.onSurfaceDisabled : colors.onSurface,
    active,
    outline: disabled ? (theme.dark ? 'transparent' : colors.surfaceDisabled) : colors.outline,
    idle: error ? colors.error : disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant,
    icon: disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant,
  };
}

/** `color` ("rgb(…)" or "#RRGGBB") at `alpha`. */
function translucent(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  const rgb = hex
    ? [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16))
    : (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

/** The browser has no native driver; asking it for one only earns a warning. */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Moves `value` to `target` whenever the target changes. A field starts where it rests, so its
 * first render starts no animation.
 */
function useAnimatedTo(value: Animated.Value, target: number, durationMs: number) {
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    value.stopAnimation();
    Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [value, target, durationMs]);
}

/**
 * An outlined text field: the label rests inside the outline and rises onto it, smaller, when the
 * field is focused or filled; the outline thickens and takes the accent colour on focus, the
 * error colour on error. Screen readers meet the input itself, named by the label.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const {
    label,
    error = false,
    disabled = false,
    icon,
    ref,
    editable = true,
    placeholder,
    onFocus,
    onBlur,
    ...rest
  } = props;
  const theme = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const [hintShown, setHintShown] = useState(false);
  const [labelBox, setLabelBox] = useState<{ width: number; height: number }>();
  const raised = focused || !!rest.value;
  // 1 at rest, 0 raised; 1 while in error, for the wiggle.
  const [lowered] = useState(() => new Animated.Value(raised ? 0 : 1));
  const [errorShown] = useState(() => new Animated.Value(error ? 1 : 0));
  const { scale } = theme.animation;

  useAnimatedTo(lowered, raised ? 0 : 1, (raised ? RAISE_MS : LOWER_MS) * scale);
  useAnimatedTo(errorShown, error ? 1 : 0, (error ? LOWER_MS : RAISE_MS) * scale);

  useEffect(() => {
    if (!focused || placeholder === undefined) return;
    const timer = setTimeout(() => setHintShown(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [focused, placeholder]);

  const c = fieldColors(theme, error, disabled);
  const activeOutline = focused || error;
  const labelWidth = labelBox?.width ?? 0;
  const labelHeight = labelBox?.height ?? LABEL_HEIGHT_GUESS;
  // The label scales about its centre; this brings its start back to the field's start.
  const raisedX = -(
    labelWidth / 2 -
    (RAISED_SCALE * labelWidth) / 2 -
    (FONT_SIZE - RAISED_FONT_SIZE) * RAISED_SCALE
  );
  const raisedY = -labelHeight / 2 - (LABEL_TOP - RAISED_LABEL_OFFSET);
  const wiggle =
    error && !!rest.value
      ? errorShown.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, WIGGLE, 0] })
      : 0;
  const move = [
    { translateX: wiggle },
    { translateY: lowered.interpolate({ inputRange: [0, 1], outputRange: [raisedY, 0] }) },
    { scale: lowered.interpolate({ inputRange: [0, 1], outputRange: [RAISED_SCALE, 1] }) },
  ];

  const onLabelLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = {
      width: Math.round(width * 1000) / 1000,
      height: Math.round(height * 1000) / 1000,
    };
    if (next.width !== labelBox?.width || next.height !== labelBox?.height) setLabelBox(next);
  };
  const handleFocus = (e: FocusEvent) => {
    if (disabled || !editable) return;
    setFocused(true);
    onFocus?.(e);
  };
  const handleBlur = (e: BlurEvent) => {
    if (!editable) return;
    setFocused(false);
    setHintShown(false);
    onBlur?.(e);
  };

  return (
    <View style={styles.field}>
      <View
        testID="field-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          {
            backgroundColor: theme.colors.background,
            borderRadius: theme.roundness,
            borderWidth: activeOutline ? 2 : 1,
            borderColor: activeOutline ? c.active : c.outline,
          },
        ]}
      />
      <View pointerEvents="none" style={styles.labelClip}>
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            Platform.OS !== 'web' && { width: windowWidth },
            {
              // A raised label waits for its width, which places it.
              opacity: raised && labelBox === undefined ? 0 : 1,
              transform: [
                {
                  translateX: lowered.interpolate({
                    inputRange: [0, 1],
                    outputRange: [raisedX, 0],
                  }),
                },
              ],
            },
          ]}
        >
          {/* The notch: a strip of the background that cuts the outline behind a raised label. */}
          <Animated.View
            style={[
              styles.notch,
              {
                width: labelWidth - PADDING_HORIZONTAL,
                height: labelHeight,
                backgroundColor: theme.colors.background,
                opacity: lowered.interpolate({ inputRange: [0, 0.6], outputRange: [1, 0] }),
                transform: [
                  ...move,
                  { scaleY: lowered.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }) },
                ],
              },
            ]}
          />
          <Animated.Text
            onLayout={onLabelLayout}
            numberOfLines={1}
            maxFontSizeMultiplier={rest.maxFontSizeMultiplier ?? 1.5}
            style={[
              theme.fonts.bodyLarge,
              styles.label,
              { color: activeOutline && raised ? c.active : c.idle, transform: move },
            ]}
          >
            {label}
          </Animated.Text>
        </Animated.View>
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        maxFontSizeMultiplier={1.5}
        {...rest}
        placeholder={placeholder}
        placeholderTextColor={focused && hintShown ? c.idle : 'transparent'}
        editable={!disabled && editable}
        selectionColor={Platform.OS === 'android' ? translucent(c.active, 0.54) : c.active}
        cursorColor={c.active}
        underlineColorAndroid="transparent"
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[
          styles.input,
          theme.fonts.bodyLarge,
          styles.inputText,
          { color: c.text },
          icon !== undefined && styles.inputBesideIcon,
        ]}
      />
      {icon !== undefined && <FieldIcon icon={icon} color={c.icon} disabled={disabled} />}
    </View>
  );
}

/** The round button at the field's end; a faint disc while hovered, a stronger one pressed. */
function FieldIcon(props: { icon: OutlinedFieldIcon; color: string; disabled: boolean }) {
  const { icon, color, disabled } = props;
  return (
    <Pressable
      role="button"
      accessibilityLabel={icon.label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={icon.onPress}
      hitSlop={10}
      // The browser build reports the pointer over the button too.
      style={(state: { pressed: boolean; hovered?: boolean }) => [
        styles.iconButton,
        state.pressed
          ? { backgroundColor: translucent(color, 0.12) }
          : state.hovered && { backgroundColor: translucent(color, 0.06) },
      ]}
    >
      <Glyph name={icon.name} size={ICON_SIZE} color={color} />
    </Pressable>
  );
}

/** Styles only the browser knows, which React Native's types lack. */
function webOnly(style: Record<string, string>): object {
  return Platform.OS === 'web' ? style : {};
}

const styles = StyleSheet.create({
  field: { paddingTop: LABEL_ROOM, minHeight: MIN_HEIGHT },
  outline: { position: 'absolute', left: 0, right: 0, top: OUTLINE_TOP, bottom: 0 },
  labelClip: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    zIndex: 3,
  },
  label: {
    position: 'absolute',
    left: 0,
    top: LABEL_TOP,
    paddingHorizontal: PADDING_HORIZONTAL,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  notch: { position: 'absolute', left: 8, top: LABEL_TOP + 1 },
  // Positioned, so that it is drawn over the outline's fill.
  input: {
    position: 'relative',
    margin: 0,
    flexGrow: 1,
    height: MIN_HEIGHT - LABEL_ROOM,
    paddingVertical: 0,
    paddingHorizontal: PADDING_HORIZONTAL,
    textAlignVertical: 'center',
    textAlign: 'left',
    ...webOnly({ outline: 'none' }),
  },
  inputText: { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
  inputBesideIcon: { marginRight: ICON_ROOM, paddingRight: 0 },
  iconButton: {
    position: 'absolute',
    top: ICON_TOP - (ICON_BUTTON_SIZE - ICON_SIZE) / 2,
    right: ICON_OFFSET - (ICON_BUTTON_SIZE - ICON_SIZE) / 2,
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    borderRadius: ICON_BUTTON_SIZE / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    ...webOnly({ cursor: 'pointer', transition: '150ms background-color' }),
  },
});
