import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createContainer, type Container, type Watchable } from './container';

const ContainerContext = createContext<Container | null>(null);

/**
 * Holds one container for the tree below. Without a `container` prop it makes its own and disposes it
 * on unmount; a container passed in belongs to the caller and is left alone.
 */
export function ProviderScope(props: {
  container?: Container;
  children: ReactNode;
}): React.JSX.Element {
  const [owned] = useState<Container | null>(() => (props.container ? null : createContainer()));
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);

  useEffect(() => {
    if (!owned) return undefined;
    // Strict mode unmounts and remounts at once; the container must survive that.
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    return () => {
      const token = { cancelled: false };
      pendingDispose.current = token;
      void Promise.resolve().then(() => {
        if (!token.cancelled) owned.dispose();
      });
    };
  }, [owned]);

  const container = props.container ?? owned;
  if (!container) throw new Error('ProviderScope lost its container');
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a <ProviderScope> above it');
  return container;
}

/** The provider's value; the component re-renders when it changes (or, with `select`, when the selected part does). */
export function useWatch<T>(p: Watchable<T>): T;
export function useWatch<T, R>(p: Watchable<T>, select: (v: T) => R): R;
export function useWatch<T, R>(p: Watchable<T>, select?: (v: T) => R): T | R {
  const container = useContainer();

  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange, { onError: onChange }),
    [container, p],
  );

  // React calls getSnapshot again and again and treats a result that is not Object.is the last one
  // as a change. A selector that builds a new object per call would then render forever, so the
  // selection is worked out once per underlying value and handed back until that value changes.
  // The cache belongs to one selector: an inline selector gets a new cache per render, which costs
  // one call of it and no extra render.
  const getSnapshot = useMemo(() => memoizedSnapshot(container, p, select), [container, p, select]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

function memoizedSnapshot<T, R>(
  container: Container,
  p: Watchable<T>,
  select?: (v: T) => R,
): () => T | R {
  let memo: { raw: T; selected: T | R } | null = null;
  return () => {
    const raw = container.read(p);
    if (memo && Object.is(memo.raw, raw)) return memo.selected;
    memo = { raw, selected: select ? select(raw) : raw };
    return memo.selected;
  };
}

/**
 * The controller behind a notifier provider, for calling its actions. Reading it does not
 * subscribe: pair it with `useWatch` for the state.
 */
export function useNotifier<N>(p: { readonly notifier: Watchable<N> }): N {
  return useContainer().read(p.notifier);
}

/**
 * Calls `listener(prev, next)` on every change of the provider (or of its selected part), without
 * re-rendering. The listener may change from render to render; the latest one is called. As with
 * `Container.listen`, annotate the selector's parameter so that TypeScript infers the selected type.
 */
export function useListen<T, R = T>(
  p: Watchable<T>,
  listener: (prev: R | undefined, next: R) => void,
  select?: (v: T) => R,
): void {
  const container = useContainer();
  const latest = useRef({ listener, select });
  useLayoutEffect(() => {
    latest.current = { listener, select };
  });

  useEffect(
    () =>
      container.listen<T, R>(p, (prev, next) => latest.current.listener(prev, next), {
        select: (v) => {
          const s = latest.current.select;
          return s ? s(v) : (v as unknown as R);
        },
      }),
    [container, p],
  );
}
