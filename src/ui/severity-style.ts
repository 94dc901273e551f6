import type { Severity } from '@/data/models/severity';
import type { AppTheme } from './theme';

/** Warning badges keep one orange in both themes, so a warning reads the same day and night. */
const WARNING_FOREGROUND = '#B25E00';
const WARNING_BACKGROUND = '#FFDCC2';

/** The badge colours of a severity: the icon (and a critical title) and the fill. */
export class SeverityStyle {
  private constructor(
    readonly foreground: string,
    readonly background: string,
  ) {
    Object.freeze(this);
  }

  /** The style of `severity` in the given theme. */
  static of(theme: AppTheme, severity: Severity): SeverityStyle {
    const { colors } = theme;
    switch (severity) {
      case 'critical':
        return new SeverityStyle(colors.error, colors.errorContainer);
      case 'warning':
        return new SeverityStyle(WARNING_FOREGROUND, WARNING_BACKGROUND);
      case 'info':
        return new SeverityStyle(colors.onSurfaceVariant, colors.surfaceContainerHighest);
    }
  }
}
