import { SeverityStyle } from './severity-style';
import { darkTheme, lightTheme } from './theme';

describe('SeverityStyle.of', () => {
  it('keeps the warning orange in both themes', () => {
    const light = SeverityStyle.of(lightTheme, 'warning');
    const dark = SeverityStyle.of(darkTheme, 'warning');
    expect([light.foreground, light.background]).toEqual(['#B25E00', '#FFDCC2']);
    expect(dark).toEqual(light);
  });

  it.each([lightTheme, darkTheme])('takes critical and info from the theme', (theme) => {
    expect(SeverityStyle.of(theme, 'critical')).toMatchObject({
      foreground: theme.colors.error,
      background: theme.colors.errorContainer,
    });
    expect(SeverityStyle.of(theme, 'info')).toMatchObject({
      foreground: theme.colors.onSurfaceVariant,
      background: theme.colors.surfaceContainerHighest,
    });
  });

  it('changes the critical badge with the theme', () => {
    expect(SeverityStyle.of(darkTheme, 'critical').background).not.toBe(
      SeverityStyle.of(lightTheme, 'critical').background,
    );
  });
});
