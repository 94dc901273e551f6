/*
 * Checks how the outlined field looks and reacts in each state by reading the styles and props of
 * the rendered elements. A field is rendered with a few props overridden, focus and blur are fired
 * at the input found by its label, and the outline and label colours are compared with those of
 * the theme.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './icons';
import { OutlinedField, type OutlinedFieldProps } from './outlined-field';
import { darkTheme, lightTheme, type AppTheme } from './theme';

/**
 * `value` stays empty whatever is typed, so unless a test overrides it, only focus can raise the
 * label.
 */
function renderField(props: Partial<OutlinedFieldProps> = {}, theme: AppTheme = lightTheme) {
  return render(
    <PaperProvider theme={theme} settings={paperSettings}>
      <OutlinedField label="Email" value="" onChangeText={() => undefined} {...props} />
    </PaperProvider>,
  );
}

/**
 * Merges nested style arrays as React Native does, later entries winning, so a test sees the final
 * value.
 */
const styleOf = (testIdOrText: { props: { style?: unknown } }) =>
  StyleSheet.flatten(testIdOrText.props.style as never) as Record<string, unknown>;

function looks() {
  const outline = styleOf(screen.getByTestId('field-outline'));
  return {
    border: outline.borderColor,
    width: outline.borderWidth,
    label: styleOf(screen.getByText('Email')).color,
  };
}

describe('OutlinedField', () => {
  const l = lightTheme.colors;
  // Each row holds a name, the props, whether to focus, and the expected look. Error outranks
  // focus: both error rows expect the same colour and width 2.
  it.each([
    ['idle', {}, false, { border: l.outline, width: 1, label: l.onSurfaceVariant }],
    ['focused', {}, true, { border: l.primary, width: 2, label: l.primary }],
    ['in error', { error: true }, false, { border: l.error, width: 2, label: l.error }],
    ['in error, focused', { error: true }, true, { border: l.error, width: 2, label: l.error }],
    [
      'disabled',
      { disabled: true },
      false,
      { border: l.surfaceDisabled, width: 1, label: l.onSurfaceDisabled },
    ],
  ])('draws its outline and label %s', async (_, props, focus, expected) => {
    await renderField(props);
    if (focus) await fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(looks()).toEqual(expected);
  });

  it('has no outline when disabled in the dark theme, and takes neither focus nor text', async () => {
    await renderField({ disabled: true }, darkTheme);
    const input = screen.getByLabelText('Email');
    await fireEvent(input, 'focus');
    // A focused outline would be 2 wide, so width 1 shows that the focus event was ignored.
    expect(looks()).toMatchObject({ border: 'transparent', width: 1 });
    expect(input.props.editable).toBe(false);
  });

  it('shows its hint only while focused, once the label has moved', async () => {
    await renderField({ placeholder: 'ann@example.com' });
    const input = screen.getByLabelText('Email');
    expect(input.props.placeholderTextColor).toBe('transparent');
    await fireEvent(input, 'focus');
    // The hint's colour changes only after a short timer started by focus, hence the polling; blur
    // hides it at once and needs no wait.
    await waitFor(() =>
      expect(input.props.placeholderTextColor).toBe(lightTheme.colors.onSurfaceVariant),
    );
    await fireEvent(input, 'blur');
    expect(input.props.placeholderTextColor).toBe('transparent');
  });
});
