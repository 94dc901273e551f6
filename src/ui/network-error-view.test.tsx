/*
 * Drives the no-connection view with fake timers, so its 5-second interval moves only when a test
 * advances it. Each test renders the view inside its theme and language providers, then mixes
 * clock steps with presses of the button and counts calls to the callback. Instant callbacks show
 * the rhythm of the ticks, while one whose promises are held open shows that ticks and presses
 * share a single busy guard. Time adds up across the steps of a test, so the order and size of the
 * advances decide which tick falls where.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { L10nProvider } from '@/l10n';
import { paperSettings } from './icons';
import { NetworkErrorView } from './network-error-view';
import { lightTheme } from './theme';

function wrap(ui: ReactElement, locale: 'en' | 'ru' = 'en') {
  return (
    <PaperProvider theme={lightTheme} settings={paperSettings}>
      <L10nProvider locale={locale}>{ui}</L10nProvider>
    </PaperProvider>
  );
}

/**
 * The async `act` also lets promise callbacks run, so an attempt that settles at once has released
 * the view's busy flag before the next step; otherwise the following tick would be dropped.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** An onRetry whose attempts stay open until `finish()`, counting how many overlap. */
function slowRetry() {
  // Resolvers of the open attempts, oldest first; `finish()` settles one per call and does nothing
  // when none is open.
  const pending: (() => void)[] = [];
  let running = 0;
  let maxRunning = 0;
  const onRetry = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        running++;
        maxRunning = Math.max(maxRunning, running);
        pending.push(() => {
          running--;
          resolve();
        });
      }),
  );
  return {
    onRetry,
    // A function, because a plain property would keep the 0 read when this object was built.
    maxRunning: () => maxRunning,
    finish: async () => {
      await act(async () => pending.shift()?.());
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the no-connection texts in the current language', async () => {
  await render(wrap(<NetworkErrorView onRetry={() => Promise.resolve()} />, 'ru'));
  expect(screen.getByText('Нет соединения')).toBeTruthy();
  expect(screen.getByText('Проверьте интернет на телефоне и повторите')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
});

it('retries every 5 seconds, the first time 5 seconds after it is shown, until removed', async () => {
  const onRetry = jest.fn(() => Promise.resolve());
  await render(wrap(<NetworkErrorView onRetry={onRetry} />));

  // 4999 ms and then 1 ms pin the first attempt to exactly 5000 ms: neither on mount nor early.
  await advance(4999);
  expect(onRetry).not.toHaveBeenCalled();
  await advance(1);
  expect(onRetry).toHaveBeenCalledTimes(1);
  // One tick at a time, so that each quick attempt settles before the next tick, as it would.
  await advance(5000);
  await advance(5000);
  expect(onRetry).toHaveBeenCalledTimes(3);

  await screen.unmount();
  // Long enough for six more ticks, so an interval left running after unmount would raise the
  // count.
  await advance(30000);
  expect(onRetry).toHaveBeenCalledTimes(3);
});

it('drops presses and ticks while an attempt runs, and resumes at the next tick after it', async () => {
  const retry = slowRetry();
  await render(wrap(<NetworkErrorView onRetry={retry.onRetry} />));

  await advance(5000); // t = 5 s: the automatic attempt starts and takes 7 s
  expect(retry.onRetry).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await advance(5000); // t = 10 s: this tick falls during the attempt
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(retry.onRetry).toHaveBeenCalledTimes(1);

  await advance(2000); // t = 12 s: the attempt ends
  await retry.finish();
  expect(retry.onRetry).toHaveBeenCalledTimes(1);
  await advance(3000); // t = 15 s: the first tick after it
  expect(retry.onRetry).toHaveBeenCalledTimes(2);
  expect(retry.maxRunning()).toBe(1);
});

it('a press starts an attempt at once, and the next tick is dropped if it is still running', async () => {
  const retry = slowRetry();
  await render(wrap(<NetworkErrorView onRetry={retry.onRetry} />));

  await advance(1000);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(retry.onRetry).toHaveBeenCalledTimes(1);
  // 1 s + 4 s = 5 s: the press did not restart the interval, so this tick still comes and meets
  // the busy guard.
  await advance(4000); // the tick at 5 s
  expect(retry.onRetry).toHaveBeenCalledTimes(1);
  await retry.finish();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(retry.onRetry).toHaveBeenCalledTimes(2);
  expect(retry.maxRunning()).toBe(1);
});

it('a failed attempt does not stop the next ones', async () => {
  const onRetry = jest.fn(() => Promise.reject(new Error('still offline')));
  await render(wrap(<NetworkErrorView onRetry={onRetry} />));
  await advance(5000);
  await advance(5000);
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // Two ticks and one press; a rejection that left the view busy would stop the count at 1.
  expect(onRetry).toHaveBeenCalledTimes(3);
});

it('keeps its timer when rebuilt with a new callback, and the next tick uses the new one', async () => {
  const first = jest.fn(() => Promise.resolve());
  const second = jest.fn(() => Promise.resolve());
  await render(wrap(<NetworkErrorView onRetry={first} />));
  await advance(3000);
  await screen.rerender(wrap(<NetworkErrorView onRetry={second} />));
  // 3 s + 2 s = 5 s since the first render. Had the new callback restarted the interval, its first
  // tick would come only at 8 s and `second` would still be uncalled.
  await advance(2000);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});
