import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';

import { KeyboardRoom } from './keyboard-room';

/**
 * What a dialog's content gets to finish itself. Every open dialog has its own handle; after the
 * dialog is gone (closed, dismissed, or swept away by `closeAll`) its calls do nothing, so a slow
 * request that completes late cannot close the dialog that replaced it.
 */
export interface DialogHandle<T> {
  /** Closes the dialog; `showDialog` resolves with `value`. */
  close(value: T): void;
  /** Closes the dialog without a result; `showDialog` resolves with `undefined`. */
  dismiss(): void;
  /** Whether the dialog is still shown (false once closed by anyone). */
  isOpen(): boolean;
}

/** Builds the content of one dialog; usually returns a `<HostedDialog>` (see below). */
export type DialogRender<T> = (handle: DialogHandle<T>) => ReactNode;

/** What screens use: open a dialog and wait for its result, or close them all. */
export interface DialogApi {
  /**
   * Shows a dialog above every screen and resolves with the value it is closed with, or with
   * `undefined` when it is dismissed (a tap outside, the back action, `closeAll`).
   *
   * ```tsx
   * const ok = await showDialog<boolean>((d) => (
   *   <HostedDialog>
   *     <Dialog.Title>{t.signOutTitle}</Dialog.Title>
   *     <Dialog.Actions>
   *       <Button onPress={() => d.close(false)}>{t.cancel}</Button>
   *       <Button mode="contained" onPress={() => d.close(true)}>{t.signOut}</Button>
   *     </Dialog.Actions>
   *   </HostedDialog>
   * ));
   * if (ok === true) ...
   * ```
   */
  showDialog<T>(render: DialogRender<T>): Promise<T | undefined>;
  /** Dismisses every open dialog at once (their promises resolve with `undefined`). */
  closeAll(): void;
}

interface Entry {
  readonly id: number;
  readonly render: DialogRender<never>;
  readonly handle: DialogHandle<never>;
}

/**
 * The list of open dialogs, outside React so that the root can close them from a provider
 * listener and tests can look at it. One controller per `DialogHost`.
 */
export class DialogController implements DialogApi {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The dialogs shown now, oldest first. */
  get openCount(): number {
    return this.entries.length;
  }

  readonly showDialog = <T,>(render: DialogRender<T>): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const finish = (value: T | undefined) => {
        if (!open) return;
        open = false;
        this.remove(id);
        resolve(value);
      };
      const handle: DialogHandle<T> = {
        close: (value) => finish(value),
        dismiss: () => finish(undefined),
        isOpen: () => open,
      };
      this.entries = [
        ...this.entries,
        // The entry list is heterogeneous; each render only ever sees its own handle.
        { id, render: render as DialogRender<never>, handle: handle as DialogHandle<never> },
      ];
      this.emit();
    });

  readonly closeAll = (): void => {
    // Dismissing removes the entry, so walk a copy; newest first, like popping routes.
    for (const entry of [...this.entries].reverse()) entry.handle.dismiss();
  };

  /** @internal for the host's useSyncExternalStore */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal */
  readonly snapshot = (): readonly Entry[] => this.entries;

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const DialogApiContext = createContext<DialogApi | null>(null);
const DialogHandleContext = createContext<DialogHandle<unknown> | null>(null);

/**
 * Provides `useDialogs()` to its children and draws the open dialogs above them. The root puts
 * it around the navigator; give it the root's controller to be able to call `closeAll` from
 * outside React.
 */
export function DialogHost(props: { controller?: DialogController; children: ReactNode }) {
  const [own] = useState(() => new DialogController());
  const controller = props.controller ?? own;
  const entries = useSyncExternalStore(
    controller.subscribe,
    controller.snapshot,
    controller.snapshot,
  );
  const api = useMemo<DialogApi>(
    () => ({ showDialog: controller.showDialog, closeAll: controller.closeAll }),
    [controller],
  );
  const behind = useRef<View>(null);
  useInertBehindDialogs(behind, entries.length > 0);
  return (
    <DialogApiContext.Provider value={api}>
      <View style={styles.fill}>
        {/* TalkBack would otherwise read the screen behind an open dialog. */}
        <View
          ref={behind}
          style={styles.fill}
          importantForAccessibility={
            Platform.OS === 'android' && entries.length > 0 ? 'no-hide-descendants' : 'auto'
          }
        >
          {props.children}
        </View>
        {entries.length > 0 ? (
          // Dialogs are centred in what the keyboard leaves free, and shrink to fit it (see
          // `DialogBody`). The modal frame fills its parent's padding box, hence the inner view.
          <KeyboardRoom style={styles.dialogRoom} testID="dialogs">
            <View style={styles.passThrough}>
              {entries.map((entry) => (
                <DialogHandleContext.Provider key={entry.id} value={entry.handle}>
                  {entry.render(entry.handle)}
                </DialogHandleContext.Provider>
              ))}
            </View>
          </KeyboardRoom>
        ) : null}
      </View>
    </DialogApiContext.Provider>
  );
}

/** The DOM element of a view in the browser build. */
function domNode(view: View | null): HTMLElement | null {
  return Platform.OS === 'web' ? (view as unknown as HTMLElement | null) : null;
}

/**
 * In the browser, the screens under an open dialog are made inert: the keyboard cannot tab out
 * of the dialog into them, and the focus goes back to where it was when the last dialog closes.
 */
function useInertBehindDialogs(behind: { current: View | null }, open: boolean): void {
  // The control that opened the dialog: the last one focused before the screens went inert
  // (a dialog's field may already hold the focus by the time an effect runs).
  const lastFocus = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = domNode(behind.current);
    if (!node) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocus.current = e.target;
    };
    node.addEventListener('focusin', onFocus);
    return () => node.removeEventListener('focusin', onFocus);
  }, [behind]);
  useEffect(() => {
    const node = domNode(behind.current);
    if (!node || !open) return;
    node.inert = true;
    return () => {
      node.inert = false;
      const el = lastFocus.current;
      if (el?.isConnected && node.contains(el)) el.focus();
    };
  }, [behind, open]);
}

/**
 * The browser's keyboard for a dialog: Escape does what the phone's back action does, and the
 * scrim's own button (an unlabelled "Close modal" in English, whatever the language) leaves the
 * tab order; a click on the scrim still dismisses.
 */
function useDialogKeyboard(inner: { current: View | null }, onEscape: (() => void) | null): void {
  useEffect(() => {
    const node = domNode(inner.current);
    if (!node) return;
    for (let el = node.parentElement; el; el = el.parentElement) {
      const scrim = el.querySelector(':scope > [data-testid$="-backdrop"]');
      if (scrim) {
        scrim.setAttribute('tabindex', '-1');
        scrim.setAttribute('aria-hidden', 'true');
        break;
      }
    }
  }, [inner]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !onEscape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    // Captured: the web's text fields stop their key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onEscape]);
}

/** `showDialog` and `closeAll` of the nearest `DialogHost`. */
export function useDialogs(): DialogApi {
  const api = useContext(DialogApiContext);
  if (api === null) throw new Error('useDialogs() needs a DialogHost above it');
  return api;
}

/** Inside a dialog's content: the handle of that dialog (the same one its render received). */
export function useDialogHandle<T>(): DialogHandle<T> {
  const handle = useContext(DialogHandleContext);
  if (handle === null) throw new Error('useDialogHandle() is only available inside a dialog');
  return handle as DialogHandle<T>;
}

/**
 * The Material dialog frame for content shown through `showDialog`: visible while its dialog is
 * open, and a tap outside it or the back action dismisses it unless told otherwise.
 *
 * - `dismissable={false}`: a tap outside does nothing (the back action still dismisses, unless
 *   `dismissableBackButton={false}` too).
 * - The children are Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`, ...
 */
export function HostedDialog(props: {
  children: ReactNode;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  testID?: string;
}) {
  const handle = useDialogHandle<unknown>();
  const dismissable = props.dismissable ?? true;
  const dismissableBackButton = props.dismissableBackButton ?? dismissable;
  const inner = useRef<View>(null);
  useDialogKeyboard(inner, dismissableBackButton ? handle.dismiss : null);
  // Paper's modal has no dialog semantics: without them a screen reader neither announces the
  // dialog nor keeps to it, so the content sits in a named modal dialog element. Paper puts the
  // dialog's top margin on its first child, which is now that element; the title inside it drops
  // its own so the spacing stays as designed.
  const [first, ...rest] = Children.toArray(props.children);
  const head = isValidElement<{ children?: ReactNode; style?: StyleProp<TextStyle> }>(first)
    ? first
    : undefined;
  const label =
    head?.type === Dialog.Title && typeof head.props.children === 'string'
      ? head.props.children
      : undefined;
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={handle.dismiss}
      testID={props.testID}
      style={styles.dialog}
    >
      <View ref={inner} role="dialog" aria-modal aria-label={label} style={styles.shrink}>
        {head ? cloneElement(head, { style: [head.props.style, styles.flushTop] }) : first}
        {rest}
      </View>
    </Dialog>
  );
}

/**
 * The part of a dialog that scrolls when the dialog does not fit above the keyboard (a small
 * phone, a large font), so that its title and its buttons stay in view; a tap on a button
 * there does not first only close the keyboard. Dialogs with a text field put their
 * `Dialog.Content` in it.
 */
export function DialogBody(props: { children: ReactNode }) {
  return (
    <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" testID="dialog-body">
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Taps outside the dialogs' own frames reach what is under them, as without these views.
  dialogRoom: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
  passThrough: { flex: 1, pointerEvents: 'box-none' },
  // Material's limit: on a tablet or a browser window a dialog does not run edge to edge. It
  // shrinks to the room the keyboard leaves, and its body scrolls.
  dialog: { alignSelf: 'center', maxWidth: 560, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  flushTop: { marginTop: 0 },
});
