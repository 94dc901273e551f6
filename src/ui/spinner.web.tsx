import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner';

// The toolkit's circular indicator, drawn with the same views, sizes and angles, but turned by
// CSS animations instead of a JavaScript animation that sets the transforms on every frame: a
// spinner on screen then runs no script while it spins (the loading rows under a list show one
// for every page fetched).
//
// Two half-circle arcs, each in a clipping half of the box: the whole turns from 45° to 765°
// over one cycle, while each arc sways out and back on the toolkit's ease curve, which CSS draws
// itself: out on cubic-bezier(0.4, 0, 0.7, 1), back on the same curve run backwards.

const CYCLE_MS = 2400;
const EASE_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const EASE_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';

/** Keyframes of one arc's sway: `index` 0 is the upper arc, 1 the lower one, moved up by `shift`. */
export function swayKeyframes(index: 0 | 1, shift: number) {
  const start = index ? 360 - 15 : -(180 - 15);
  const out = start + (index ? -1 : 1) * (180 - 30);
  // react-native-web writes a keyframe's styles out as they are: transforms go as CSS text.
  const at = (angle: number) => `translateY(${index ? -shift : 0}px) rotate(${angle}deg)`;
  return {
    '0%': { transform: at(start), animationTimingFunction: EASE_OUT },
    '50%': { transform: at(out), animationTimingFunction: EASE_BACK },
    '100%': { transform: at(start) },
  };
}

const turn = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } },
  ],
  animationDuration: `${CYCLE_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const bySize = new Map<number, ReturnType<typeof stylesFor>>();

function stylesFor(size: number) {
  const sway = (index: 0 | 1) => ({
    animationKeyframes: [swayKeyframes(index, size / 2)],
    animationDuration: `${CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  });
  // react-native-web takes keyframes in registered styles only; its types do not know them.
  return StyleSheet.create({
    turn,
    sway0: sway(0),
    sway1: sway(1),
  } as never) as Record<'turn' | 'sway0' | 'sway1', object>;
}

export function Spinner(props: SpinnerProps) {
  const { size: sizeProp = 'small', color: colorProp, style, ...rest } = props;
  const theme = useTheme();
  const color = colorProp ?? theme.colors.primary;
  const size = typeof sizeProp === 'string' ? (sizeProp === 'small' ? 24 : 48) : sizeProp || 24;
  let sized = bySize.get(size);
  if (sized === undefined) {
    sized = stylesFor(size);
    bySize.set(size, sized);
  }
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' } as const;
  const line = {
    width: size,
    height: size,
    borderColor: color,
    borderWidth: size / 10,
    borderRadius: size / 2,
  };
  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={{ width: size, height: size, opacity: 1 }}>
        {([0, 1] as const).map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[box, sized.turn]}>
              <View style={[half, index ? { top: size / 2 } : null]}>
                <View style={[box, index ? sized.sway1 : sized.sway0]}>
                  <View style={half}>
                    <View style={line} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
