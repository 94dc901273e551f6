import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  DialogController,
  DialogHost,
  HostedDialog,
  useDialogs,
  type DialogHandle,
} from './dialog-host';
import {
  SNACKBAR_DURATION_MS,
  SnackbarController,
  SnackbarHost,
  useSnackbar,
} from './snackbar-host';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Shell(props: {
  dialogs: DialogController;
  snackbar?: SnackbarController;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <SnackbarHost controller={props.snackbar}>
          <DialogHost controller={props.dialogs}>{props.children}</DialogHost>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Question(props: { handle: DialogHandle<string>; dismissable?: boolean }) {
  return (
    <HostedDialog dismissable={props.dismissable}>
      <Dialog.Title>Pick one</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => props.handle.close('left')}>Left</Button>
        <Button onPress={() => props.handle.close('right')}>Right</Button>
      </Dialog.Actions>
    </HostedDialog>
  );
}

/** Asks on press and shows what the dialog answered. */
function Asker(props: { dismissable?: boolean }) {
  const { showDialog } = useDialogs();
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <Button
        onPress={() => {
          // Not returned: the press is over long before the answer comes.
          void showDialog<string>((h) => (
            <Question handle={h} dismissable={props.dismissable} />
          )).then((value) => setAnswer(String(value)));
        }}
      >
        Ask
      </Button>
      <Text>answer: {answer}</Text>
    </>
  );
}

describe('DialogHost', () => {
  it.each([
    ['a button closes it with its value', 'Right', 'right'],
    ['a tap outside dismisses it without a value', 'outside', 'undefined'],
  ])('%s', async (_name, press, expected) => {
    const dialogs = new DialogController();
    await render(
      <Shell dialogs={dialogs}>
        <Asker />
      </Shell>,
    );
    await fireEvent.press(screen.getByText('Ask'));
    expect(screen.getByText('Pick one')).toBeOnTheScreen();
    if (press === 'outside') await fireEvent.press(screen.getByTestId('modal-backdrop'));
    else await fireEvent.press(screen.getByText(press));
    expect(screen.getByText(`answer: ${expected}`)).toBeOnTheScreen();
    expect(screen.queryByText('Pick one')).not.toBeOnTheScreen();
    expect(dialogs.openCount).toBe(0);
  });

  it('keeps a non-dismissable dialog open on a tap outside', async () => {
    const dialogs = new DialogController();
    await render(
      <Shell dialogs={dialogs}>
        <Asker dismissable={false} />
      </Shell>,
    );
    await fireEvent.press(screen.getByText('Ask'));
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Pick one')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Left'));
    expect(screen.getByText('answer: left')).toBeOnTheScreen();
  });

  it('closeAll dismisses every open dialog and later closes of theirs are ignored', async () => {
    const dialogs = new DialogController();
    await render(
      <Shell dialogs={dialogs}>
        <Text>screen</Text>
      </Shell>,
    );
    const handles: DialogHandle<string>[] = [];
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    await act(async () => {
      first = dialogs.showDialog<string>((h) => {
        handles[0] = h;
        return <Question handle={h} />;
      });
      second = dialogs.showDialog<string>((h) => {
        handles[1] = h;
        return <Question handle={h} />;
      });
    });
    // The newer dialog is modal, so the older one is hidden from accessibility beneath it.
    expect(screen.getAllByText('Pick one', { includeHiddenElements: true })).toHaveLength(2);

    await act(async () => dialogs.closeAll());
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('Pick one', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(handles.map((h) => h.isOpen())).toEqual([false, false]);

    // A request that finishes after the sweep must not resurrect or re-resolve anything.
    await act(async () => handles[0].close('late'));
    expect(dialogs.openCount).toBe(0);
  });
});

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A screen that posts a notice and then removes itself, the way a deleted page does. */
  function Poster() {
    const snackbar = useSnackbar();
    const [shown, setShown] = useState(true);
    if (!shown) return <Text>gone</Text>;
    return (
      <Button
        onPress={() => {
          snackbar.show('First notice');
          snackbar.show('Second notice');
          setShown(false);
        }}
      >
        Post
      </Button>
    );
  }

  it('shows queued notices one after the other, after the asking screen is gone', async () => {
    await render(
      <Shell dialogs={new DialogController()}>
        <Poster />
      </Shell>,
    );
    await fireEvent.press(screen.getByText('Post'));
    expect(screen.getByText('gone')).toBeOnTheScreen();
    expect(screen.getByText('First notice')).toBeOnTheScreen();
    expect(screen.queryByText('Second notice')).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS));
    expect(screen.queryByText('First notice')).not.toBeOnTheScreen();
    expect(screen.getByText('Second notice')).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(SNACKBAR_DURATION_MS));
    expect(screen.queryByText('Second notice')).not.toBeOnTheScreen();
  });

  it('lets a dialog post a notice that stays after the dialog closed', async () => {
    const dialogs = new DialogController();
    const snackbar = new SnackbarController();
    function Notifying(props: { handle: DialogHandle<boolean> }) {
      const bar = useSnackbar();
      return (
        <HostedDialog>
          <Dialog.Actions>
            <Button
              onPress={() => {
                bar.show('Done');
                props.handle.close(true);
              }}
            >
              Finish
            </Button>
          </Dialog.Actions>
        </HostedDialog>
      );
    }
    await render(
      <Shell dialogs={dialogs} snackbar={snackbar}>
        <Text>screen</Text>
      </Shell>,
    );
    let result: Promise<boolean | undefined> | undefined;
    await act(async () => {
      result = dialogs.showDialog<boolean>((h) => <Notifying handle={h} />);
    });
    await fireEvent.press(screen.getByText('Finish'));
    await expect(result).resolves.toBe(true);
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(snackbar.current).toBe('Done');
  });
});
