import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  darkTheme,
  lerpTheme,
  lightTheme,
  useAnimatedTheme,
  useAppTheme,
  type AppTheme,
} from './theme';
import { darkSchemeColors, lightSchemeColors } from './theme-colors.generated';

describe.each([
  ['light', lightTheme, lightSchemeColors, 'rgba(254, 196, 0, 0.28)', '#012E58'],
  ['dark', darkTheme, darkSchemeColors, 'rgba(254, 196, 0, 0.35)', '#FFFFFF'],
] as const)('%s theme', (_name, theme, scheme, chipSelected, checkmark) => {
  it('takes the seed scheme with amber in place of secondary and tertiary', () => {
    expect(theme.dark).toBe(_name === 'dark');
    expect(theme.colors.primary).toBe(scheme.primary);
    expect(theme.colors.surfaceContainerHighest).toBe(scheme.surfaceContainerHighest);
    expect(theme.colors.secondary).toBe('#FEC400');
    expect(theme.colors.tertiary).toBe('#FEC400');
    // Only the two roles are replaced; their "on" colours stay the scheme's.
    expect(theme.colors.onSecondary).toBe(scheme.onSecondary);
  });

  it('carries the component settings', () => {
    expect(theme.chip).toEqual({ selectedColor: chipSelected, checkmarkColor: checkmark });
    expect(theme.appBar).toEqual({ backgroundColor: scheme.surface });
    expect(theme.textInputMode).toBe('outlined');
    expect(theme.filledButton.contentStyle.minHeight).toBe(48);
  });
});

it('lerpTheme blends colours half-way and lands on the target itself', () => {
  const from = { ...lightTheme, colors: { ...lightTheme.colors, primary: '#000000' } };
  const to = { ...darkTheme, colors: { ...darkTheme.colors, primary: '#FF8040' } };
  expect(lerpTheme(from, to, 0.5).colors.primary).toBe('rgb(128, 64, 32)');
  expect(lerpTheme(from, to, 0.5).dark).toBe(true);
  expect(lerpTheme(from, to, 1)).toBe(to);
});

function Probe({ target }: { target: AppTheme }) {
  const theme = useAnimatedTheme(target);
  return <Text testID="probe">{theme.colors.surface}</Text>;
}

it('useAnimatedTheme moves to a new theme over 200 ms', async () => {
  jest.useFakeTimers();
  try {
    await render(<Probe target={lightTheme} />);
    const surface = () => String(screen.getByTestId('probe').props.children);
    expect(surface()).toBe(lightTheme.colors.surface);

    await screen.rerender(<Probe target={darkTheme} />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect([lightTheme.colors.surface, darkTheme.colors.surface]).not.toContain(surface());

    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(surface()).toBe(darkTheme.colors.surface);
  } finally {
    jest.useRealTimers();
  }
});

function ThemeName() {
  const theme = useAppTheme();
  return <Text testID="name">{theme.dark ? 'dark' : 'light'}</Text>;
}

it('useAppTheme reads the theme the root provides', async () => {
  await render(
    <PaperProvider theme={darkTheme}>
      <ThemeName />
    </PaperProvider>,
  );
  expect(screen.getByTestId('name').props.children).toBe('dark');
});
