/*
 * Tests the rename dialog through the site screen that opens it, with fake services in place of
 * the real ones. `openRename` renders the screen for a site called "Dacha" and opens the dialog; a
 * test then types, saves and checks the recorded rename calls, the screen's title and the notice.
 * Timers are faked, so `settle()` is awaited wherever an answer has to arrive. Leaving it out
 * after a save shows the dialog while the request is still running.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api-error';
import type { JsonObject } from '@/data/models/json';
import { sitesProvider } from '../auth/account-sites';
import { deferred, site } from '@/testing/fakes';
import {
  controlAppState,
  fakeContainer,
  makeFakes,
  renderHome,
  settle,
  type Fakes,
} from '@/testing/site-harness';
import { SiteScreen } from './site-screen';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  controlAppState();
});

// Later tests must not inherit the faked clock or replaced functions.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The site screen of "Dacha" with its rename dialog open. */
async function openRename(fakes: Fakes) {
  const rendered = await renderHome(() => <SiteScreen site={site({ name: 'Dacha' })} />, {
    container: fakeContainer(fakes),
  });
  // Lets the screen's initial loading finish before the dialog is opened.
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Rename site' }));
  return rendered;
}

/**
 * Looked up afresh on each use, so `props.value` is the value of the latest render.
 */
const field = () => screen.getByLabelText('Site name');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('RenameSiteDialog', () => {
  it('sends the name trimmed and shows what the service stored; the site list is fetched again', async () => {
    const fakes = makeFakes();
    // Differs from the typed name in one capital letter, so the title checked below can only come
    // from the service's answer.
    fakes.sitesApi.respondRename = async () => ({ name: 'Summer House' });
    const { container, snackbar } = await openRename(fakes);
    // The listener keeps the site list in use, so there is a list to fetch again. The count is
    // taken after its first load has settled and serves as the baseline.
    container.listen(sitesProvider, () => {});
    await settle();
    const listed = fakes.sitesApi.listCalls;

    expect(field().props.value).toBe('Dacha');
    await fireEvent.changeText(field(), '  Summer house  ');
    await save();
    await settle();

    // The spaces around the typed name are removed, while its lower-case "house" is sent
    // unchanged.
    expect(fakes.sitesApi.renameCalls).toEqual([['s1', 'Summer house']]);
    expect(screen.queryByText('Rename site', { exact: true })).not.toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Summer House' })).toBeOnTheScreen();
    expect(snackbar.current).toBe('Name updated');
    expect(fakes.sitesApi.listCalls).toBe(listed + 1);
  });

  // The comparison with the current name is made after trimming, so "  Dacha  " counts as
  // unchanged.
  it.each(['Dacha', '  Dacha  '])(
    'saving "%s" closes without a request or a notice',
    async (text) => {
      const fakes = makeFakes();
      const { snackbar } = await openRename(fakes);

      await fireEvent.changeText(field(), text);
      await save();
      await settle();

      expect(fakes.sitesApi.renameCalls).toEqual([]);
      expect(screen.queryByLabelText('Site name')).not.toBeOnTheScreen();
      expect(snackbar.current).toBeUndefined();
    },
  );

  // Three spaces trim to nothing and are treated like an empty field. The check needs no
  // `settle()` because no request is involved.
  it.each(['', '   '])('saving "%s" asks for a name and sends nothing', async (text) => {
    const fakes = makeFakes();
    await openRename(fakes);

    await fireEvent.changeText(field(), text);
    await save();

    expect(screen.getByText('Enter the site name')).toBeOnTheScreen();
    expect(fakes.sitesApi.renameCalls).toEqual([]);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('shows a failure in the dialog; a corrected save clears it as it starts and ignores the done key', async () => {
    const fakes = makeFakes();
    // The text of this error is expected in the dialog word for word, even though the interface
    // around it is English.
    fakes.sitesApi.respondRename = () =>
      Promise.reject(new ApiException('site_not_found', 'Объект не найден', 404));
    const { snackbar } = await openRename(fakes);

    await fireEvent.changeText(field(), 'Cottage');
    await save();
    await settle();
    expect(screen.getByText('Объект не найден')).toBeOnTheScreen();
    expect(field().props.value).toBe('Cottage');
    // The screen, hidden behind the modal dialog, keeps its title.
    expect(
      screen.getByRole('header', { name: 'Dacha', includeHiddenElements: true }),
    ).toBeOnTheScreen();

    // An answer left open keeps the second save running, so the disabled buttons and the ignored
    // done key can be observed.
    const answer = deferred<JsonObject>();
    fakes.sitesApi.respondRename = () => answer.promise;
    await fireEvent.changeText(field(), 'Cottage 2');
    // Typing alone does not clear the error; only a new attempt does.
    expect(screen.getByText('Объект не найден')).toBeOnTheScreen();
    await save();
    expect(screen.queryByText('Объект не найден')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    // Two names mean that the done key pressed during the request did not send "Cottage 2" a
    // second time.
    expect(fakes.sitesApi.renameCalls.map(([, name]) => name)).toEqual(['Cottage', 'Cottage 2']);

    answer.resolve({ name: 'Cottage 2' });
    await settle();
    expect(screen.getByRole('header', { name: 'Cottage 2' })).toBeOnTheScreen();
    expect(snackbar.current).toBe('Name updated');
  });

  it('the done key saves like the button', async () => {
    const fakes = makeFakes();
    await openRename(fakes);
    await fireEvent.changeText(field(), 'Barn');
    // Stands for the keyboard's done key. No button is pressed here, so the recorded call must
    // come from the field itself.
    await fireEvent(field(), 'submitEditing');
    await settle();
    expect(fakes.sitesApi.renameCalls).toEqual([['s1', 'Barn']]);
    expect(screen.getByRole('header', { name: 'Barn' })).toBeOnTheScreen();
  });
});
