import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a notice stays unless a later one is waiting behind it. */
export const SNACKBAR_DURATION_MS = 4000;

/** What screens use to show a passing notice at the bottom of the window. */
export interface SnackbarApi {
  /**
   * Queues a notice. It is shown as soon as the one before it (if any) has gone, for
   * `SNACKBAR_DURATION_MS`. The host belongs to the root, so the notice stays visible after
   * the screen that asked for it has been closed.
   */
  show(text: string): void;
  /** Removes the notice shown now; the next queued one, if any, follows. */
  hideCurrent(): void;
}

interface Notice {
  readonly id: number;
  readonly text: string;
}

/**
 * The queue of notices, outside React so that anything holding it (a dialog that is about to
 * disappear, the root) can post to it. One controller per `SnackbarHost`.
 */
export class SnackbarController implements SnackbarApi {
  private queue: readonly Notice[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs: number = SNACKBAR_DURATION_MS) {}

  /** The text shown now, if any. */
  get current(): string | undefined {
    return this.queue[0]?.text;
  }

  readonly show = (text: string): void => {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    if (this.queue.length === 1) this.startTimer();
    this.emit();
  };

  readonly hideCurrent = (): void => {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.emit();
  };

  /** Drops the queue and its timer (the host is going away). */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.emit();
  }

  /** @internal for the host's useSyncExternalStore */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal */
  readonly head = (): Notice | undefined => this.queue[0];

  private startTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.hideCurrent, this.durationMs);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/**
 * Provides `useSnackbar()` to its children and draws the current notice at the bottom, above
 * them. The root puts it around everything else, dialogs included, so that a dialog can post a
 * notice that outlives it.
 */
export function SnackbarHost(props: { controller?: SnackbarController; children: ReactNode }) {
  const [own] = useState(() => new SnackbarController());
  const controller = props.controller ?? own;
  useEffect(() => (props.controller ? undefined : () => own.dispose()), [props.controller, own]);
  const notice = useSyncExternalStore(controller.subscribe, controller.head, controller.head);
  return (
    <SnackbarContext.Provider value={controller}>
      <View style={styles.fill}>
        {props.children}
        {notice !== undefined ? (
          // The controller keeps the time itself, so the bar never hides on its own.
          <Snackbar
            key={notice.id}
            visible
            duration={Number.POSITIVE_INFINITY}
            onDismiss={controller.hideCurrent}
          >
            {notice.text}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

/** The application-wide notice area of the nearest `SnackbarHost`. */
export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar() needs a SnackbarHost above it');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
