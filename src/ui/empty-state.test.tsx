import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '@/core/api-error';
import { L10nProvider } from '@/l10n';
import { EmptyState } from './empty-state';
import { ErrorText } from './error-text';
import { paperSettings } from './icons';
import { darkTheme } from './theme';

function wrap(ui: ReactElement, locale: 'en' | 'ru' = 'en') {
  return (
    <PaperProvider theme={darkTheme} settings={paperSettings}>
      <L10nProvider locale={locale}>{ui}</L10nProvider>
    </PaperProvider>
  );
}

describe('EmptyState', () => {
  it('shows its texts and a button that runs the action', async () => {
    const onAction = jest.fn();
    await render(
      wrap(
        <EmptyState
          icon="inbox"
          title="No events yet"
          message="Nothing here"
          actionLabel="All"
          onAction={onAction}
        />,
      ),
    );
    expect(screen.getByText('No events yet')).toBeTruthy();
    expect(screen.getByText('Nothing here')).toHaveStyle({
      color: darkTheme.colors.onSurfaceVariant,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label without an action', { actionLabel: 'Retry' }],
    ['an action without a label', { onAction: () => {} }],
    ['neither', {}],
  ])('has no button with %s', async (_case, props) => {
    await render(wrap(<EmptyState icon="home" title="No sites" message="m" {...props} />));
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ErrorText', () => {
  it('shows a failed call in the current language, in the error colour', async () => {
    const e = new ApiException('network', 'Нет связи с сервером');
    await render(wrap(<ErrorText error={e} />, 'en'));
    expect(screen.getByRole('alert')).toHaveTextContent('No connection to the server');
    expect(screen.getByRole('alert')).toHaveStyle({ color: darkTheme.colors.error });
  });

  it('shows a ready text as it is, and nothing without an error', async () => {
    await render(wrap(<ErrorText error="Enter your password" />));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    await screen.rerender(wrap(<ErrorText error={null} />));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
