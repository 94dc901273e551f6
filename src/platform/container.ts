// A small provider container: lazily created values that may depend on each
// other, notifiers holding immutable state, and asynchronous values.
//
// Values live as long as their container. A value is recomputed only when a
// provider it watches changes or when it is invalidated. Recomputation is
// lazy: a changed provider marks everything that watches it (transitively) as
// dirty, and only values that somebody listens to are recomputed right away;
// the rest are recomputed on their next read. Marking everything before
// recomputing anything means a value that depends on another along two paths
// is still recomputed once per change.

// Phantom key that carries a watchable's value type; it never exists at run time.
declare const valueType: unique symbol;

/** Anything that can be watched or read: a provider, or one of its views. */
export interface Watchable<T> {
  readonly [valueType]: T;
}

export interface Ref {
  /** The value now; the caller is recomputed when `p` changes or is invalidated. */
  watch<T>(p: Watchable<T>): T;
  /** A one-time read that does not subscribe. */
  read<T>(p: Watchable<T>): T;
  /** Runs when this value is thrown away: before a recomputation, or when the container is disposed. */
  onDispose(fn: () => void): void;
  /** Same as `Container.invalidate`. */
  invalidate(p: Watchable<unknown>): void;
}

export type AsyncValue<T> =
  | { status: 'loading' }
  | { status: 'data'; value: T; refreshing: boolean }
  | { status: 'error'; error: unknown; refreshing: boolean };

export interface Provider<T> extends Watchable<T> {
  readonly kind: 'provider';
}

// N is not constrained here so that a provider typed from its controller alone
// (see StateOf) is still a valid NotifierProvider.
export interface NotifierProvider<S, N = Notifier<S>> extends Watchable<S> {
  readonly kind: 'notifier';
  /** The controller itself; it stays the same object for the container's life. */
  readonly notifier: Watchable<N>;
}

export interface FutureProvider<T> extends Watchable<AsyncValue<T>> {
  readonly kind: 'future';
  /** The promise of the current evaluation (after an invalidation: the new one). */
  readonly future: Watchable<Promise<T>>;
}

export type AnyProvider =
  Provider<unknown> | NotifierProvider<unknown, Notifier<unknown>> | FutureProvider<unknown>;

/**
 * `[provider, value]`. A single-object provider takes the value itself, a
 * notifier provider a controller instance (its `build()` still runs), and a
 * future provider either a function that replaces its `create` or a plain
 * value, which it then resolves to.
 */
export type Override = readonly [AnyProvider, unknown];

export interface ListenOptions<T, R> {
  /** Listen to a part of the value only; parts are compared with `Object.is`. */
  select?: (v: T) => R;
  /** Call the listener once right away with `(undefined, current)`. */
  fireImmediately?: boolean;
  /** Called when recomputing the value throws; without it the failure shows on the next read. */
  onError?: (error: unknown) => void;
}

export interface Container {
  read<T>(p: Watchable<T>): T;
  /**
   * Calls `listener(prev, next)` on every change; returns the function that stops it.
   * TypeScript types the listener before it looks at `opts`, so with `select` annotate the
   * selector's parameter (`(s: AuthState) => s.status`) or the listener's to get the selected type.
   */
  listen<T, R = T>(
    p: Watchable<T>,
    listener: (prev: R | undefined, next: R) => void,
    opts?: ListenOptions<T, R>,
  ): () => void;
  invalidate(p: Watchable<unknown>): void;
  /** Whether the provider's value has been created in this container (never creates it). */
  exists(p: Watchable<unknown>): boolean;
  dispose(): void;
}

// ---------------------------------------------------------------------------
// Notifier

interface NotifierBinding {
  readonly container: ContainerImpl;
  readonly node: Node;
  ref: Ref;
}

const bindings = new WeakMap<Notifier<unknown>, NotifierBinding>();

function bindingOf(n: Notifier<unknown>): NotifierBinding {
  const b = bindings.get(n);
  if (!b) {
    throw new Error(
      'This controller is not attached to a container yet; reach it through its provider.',
    );
  }
  return b;
}

export abstract class Notifier<S> {
  /** Set by the container before `build()`; `watch` is only allowed inside `build()`. */
  protected get ref(): Ref {
    return bindingOf(this).ref;
  }

  abstract build(): S;

  get state(): S {
    const { container, node } = bindingOf(this);
    // After an invalidation the controller must see the rebuilt state, not the one thrown away.
    if (node.status === 'dirty' && !node.computing) container.pull(node);
    if (!node.hasValue) {
      throw new Error('state was read before build() returned it');
    }
    return node.value as S;
  }

  set state(next: S) {
    const { container, node } = bindingOf(this);
    if (node.computing) {
      // Inside build(): the value it returns wins anyway, so nobody is told.
      node.value = next;
      node.hasValue = true;
      return;
    }
    // Rebuild a thrown-away state first, or the rebuild would later overwrite this one.
    if (node.status === 'dirty') container.pull(node);
    container.setValue(node, next);
  }
}

// ---------------------------------------------------------------------------
// Provider declarations

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Def {
  /** The node that holds this watchable's value in `c`. */
  node(c: ContainerImpl): Node;
  /** The watchable's value, computing the node if needed. */
  get(c: ContainerImpl, node: Node): unknown;
  /** The node to invalidate when this watchable is invalidated. */
  target(c: ContainerImpl): Node;
}

const defs = new WeakMap<object, Def>();

function defOf(p: Watchable<unknown>): Def {
  const def = defs.get(p);
  if (!def) throw new Error('Not a provider of this container');
  return def;
}

function declare<W extends object>(w: W, def: Def): W {
  defs.set(w, def);
  return w;
}

export function provider<T>(create: (ref: Ref) => T): Provider<T> {
  const self = { kind: 'provider' } as unknown as Provider<T>;
  const def: Def = {
    node: (c) =>
      c.nodeFor(self, (node) => {
        if (c.overrides.has(self)) return c.overrides.get(self);
        return create(c.refFor(node));
      }),
    get: (c, node) => c.pull(node),
    target: (c) => def.node(c),
  };
  return declare(self, def);
}

/** The state type of a controller class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

// TypeScript does not infer S from N's constraint, so the usual call with only a create function
// goes through the first signature, which reads the state type off the controller.
export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
): NotifierProvider<StateOf<N>, N>;
export function notifierProvider<S, N extends Notifier<S>>(create: () => N): NotifierProvider<S, N>;
export function notifierProvider<S, N extends Notifier<S>>(
  create: () => N,
): NotifierProvider<S, N> {
  const self = { kind: 'notifier' } as unknown as {
    -readonly [K in keyof NotifierProvider<S, N>]: NotifierProvider<S, N>[K];
  };
  const stateDef: Def = {
    node: (c) =>
      c.nodeFor(self, (node) => {
        let n = node.notifier;
        if (!n) {
          n = c.overrides.has(self) ? overridden(c.overrides.get(self)) : create();
          if (bindings.has(n))
            throw new Error('A controller instance can belong to one provider only');
          node.notifier = n;
        }
        // A fresh ref per build, so that hooks registered by an earlier build go with it.
        bindings.set(n, { container: c, node, ref: c.refFor(node, () => node.computing) });
        return n.build();
      }),
    get: (c, node) => c.pull(node),
    target: (c) => stateDef.node(c),
  };
  const notifier = declare(
    {},
    {
      node: stateDef.node,
      get: (c, node) => {
        c.pull(node);
        return node.notifier;
      },
      target: stateDef.target,
    },
  );
  self.notifier = notifier as Watchable<N>;
  return declare(self, stateDef) as NotifierProvider<S, N>;
}

function overridden(o: unknown): Notifier<unknown> {
  // A controller is never a function, so a function here is a replacement for `create`.
  const n = typeof o === 'function' ? (o as () => unknown)() : o;
  if (!(n instanceof Notifier))
    throw new Error('A notifier provider must be overridden with a Notifier');
  return n;
}

/** One provider, and so one controller, per key; the same key gives the same provider object. */
export function notifierFamily<K, N extends Notifier<unknown>>(
  create: (key: K) => N,
): (key: K) => NotifierProvider<StateOf<N>, N>;
export function notifierFamily<K, S, N extends Notifier<S>>(
  create: (key: K) => N,
): (key: K) => NotifierProvider<S, N>;
export function notifierFamily<K, S, N extends Notifier<S>>(
  create: (key: K) => N,
): (key: K) => NotifierProvider<S, N> {
  const members = new Map<K, NotifierProvider<S, N>>();
  return (key) => {
    let p = members.get(key);
    if (!p) {
      p = notifierProvider<S, N>(() => create(key));
      members.set(key, p);
    }
    return p;
  };
}

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

function toAsync(r: Settled): AsyncValue<unknown> {
  return r.ok
    ? { status: 'data', value: r.value, refreshing: false }
    : { status: 'error', error: r.error, refreshing: false };
}

export function futureProvider<T>(create: (ref: Ref) => Promise<T>): FutureProvider<T> {
  const self = { kind: 'future' } as unknown as {
    -readonly [K in keyof FutureProvider<T>]: FutureProvider<T>[K];
  };
  const future = {} as Watchable<Promise<T>>;

  // The evaluation itself: its value is the promise.
  const futureDef: Def = {
    node: (c) =>
      c.nodeFor(future, (node) => {
        const evaluation = {};
        node.evaluation = evaluation;
        node.settled = undefined;
        let promise: Promise<unknown>;
        try {
          promise = Promise.resolve(runCreate(c, c.refFor(node)));
        } catch (e) {
          promise = Promise.reject(e);
        }
        promise.then(
          (value) => settle({ ok: true, value }),
          (error: unknown) => settle({ ok: false, error }),
        );
        function settle(r: Settled): void {
          // A newer evaluation (or a disposal) has replaced this one.
          if (node.evaluation !== evaluation) return;
          node.settled = r;
          const shown = node.shownBy;
          if (shown && shown.status === 'fresh' && shown.shownEvaluation === evaluation) {
            c.setValue(shown, toAsync(r));
          }
        }
        return promise;
      }),
    get: (c, node) => c.pull(node),
    target: (c) => futureDef.node(c),
  };

  function runCreate(c: ContainerImpl, ref: Ref): unknown {
    if (!c.overrides.has(self)) return create(ref);
    const o = c.overrides.get(self);
    return typeof o === 'function' ? (o as (ref: Ref) => unknown)(ref) : o;
  }

  // What screens see: loading / data / error, derived from the evaluation.
  const asyncDef: Def = {
    node: (c) =>
      c.nodeFor(self, (node) => {
        const source = futureDef.node(c);
        source.shownBy = node;
        c.depend(node, source);
        c.pull(source);
        const dependencyChanged = source.dependencyChanged;
        source.dependencyChanged = false;
        node.shownEvaluation = source.evaluation;
        if (source.settled) return toAsync(source.settled);
        const prev = node.hasValue ? (node.value as AsyncValue<unknown>) : undefined;
        if (dependencyChanged || !prev || prev.status === 'loading') return LOADING;
        return { ...prev, refreshing: true };
      }),
    get: (c, node) => c.pull(node),
    target: (c) => futureDef.node(c),
  };

  declare(future, futureDef);
  self.future = future;
  return declare(self, asyncDef) as FutureProvider<T>;
}

// ---------------------------------------------------------------------------
// Container

type Reason = 'invalidated' | 'dependency';

class Node {
  value: unknown = undefined;
  hasValue = false;
  error: unknown = undefined;
  hasError = false;
  status: 'new' | 'fresh' | 'dirty' = 'new';
  computing = false;
  /** Something it watches changed while it was computing. */
  changedWhileComputing = false;
  /** Bumped whenever the current value is thrown away, so refs of older computations go inert. */
  epoch = 0;
  queued = false;
  readonly deps = new Set<Node>();
  readonly dependents = new Set<Node>();
  readonly subs = new Set<() => void>();
  disposers: (() => void)[] = [];

  // Notifier state nodes.
  notifier: Notifier<unknown> | undefined;
  // Future evaluation nodes.
  evaluation: object | undefined;
  settled: Settled | undefined;
  dependencyChanged = false;
  shownBy: Node | undefined;
  // Future state nodes.
  shownEvaluation: object | undefined;

  constructor(readonly compute: (node: Node) => unknown) {}
}

class ContainerImpl implements Container {
  readonly overrides: Map<object, unknown>;
  private readonly nodes = new Map<object, Node>();
  /** Nodes in the order their first computation finished: dependencies before their dependents. */
  private readonly built: Node[] = [];
  private readonly queue: Node[] = [];
  private flushing = false;
  private disposed = false;
  /** Failures of clean-up hooks and listeners, thrown once the change has reached everybody. */
  private failures: unknown[] = [];

  constructor(overrides: readonly Override[]) {
    this.overrides = new Map(overrides.map(([p, v]) => [p as object, v]));
  }

  nodeFor(key: object, compute: (node: Node) => unknown): Node {
    let node = this.nodes.get(key);
    if (!node) {
      node = new Node(compute);
      this.nodes.set(key, node);
    }
    return node;
  }

  /** A ref for the node's current computation; it stops subscribing once that value is thrown away. */
  refFor(node: Node, mayWatch: () => boolean = () => true): Ref {
    const epoch = node.epoch;
    const live = () => node.epoch === epoch && !this.disposed;
    return {
      watch: <T>(p: Watchable<T>): T => {
        if (!mayWatch()) {
          throw new Error('ref.watch is only allowed while building; use ref.read in operations');
        }
        const def = defOf(p);
        const target = def.node(this);
        if (live()) this.depend(node, target);
        return def.get(this, target) as T;
      },
      read: <T>(p: Watchable<T>): T => this.read(p),
      onDispose: (fn) => {
        if (live()) node.disposers.push(fn);
        else fn();
      },
      invalidate: (p) => this.invalidate(p),
    };
  }

  depend(node: Node, target: Node): void {
    node.deps.add(target);
    target.dependents.add(node);
  }

  /** The node's value, computing it first if it is new or dirty. */
  pull(node: Node): unknown {
    if (node.status !== 'fresh') {
      if (node.computing) throw new Error('Circular dependency between providers');
      if (this.disposed) throw new Error('The container has been disposed');
      this.recompute(node);
    }
    if (node.hasError) throw node.error;
    return node.value;
  }

  private recompute(node: Node): void {
    node.computing = true;
    node.changedWhileComputing = false;
    try {
      node.value = node.compute(node);
      node.hasValue = true;
      node.hasError = false;
    } catch (e) {
      node.error = e;
      node.hasError = true;
    } finally {
      node.computing = false;
      if (node.status === 'new') this.built.push(node);
      node.status = 'fresh';
    }
    if (node.changedWhileComputing) {
      this.markDirty(node, 'dependency');
      this.flush();
    }
  }

  private markDirty(node: Node, reason: Reason): void {
    if (reason === 'dependency') node.dependencyChanged = true;
    if (node.computing) {
      node.changedWhileComputing = true;
      return;
    }
    if (node.status !== 'fresh') return;
    node.status = 'dirty';
    this.throwAway(node);
    for (const d of [...node.dependents]) this.markDirty(d, 'dependency');
    this.enqueue(node);
  }

  private throwAway(node: Node): void {
    node.epoch++;
    node.evaluation = undefined;
    for (const d of node.deps) d.dependents.delete(node);
    node.deps.clear();
    const disposers = node.disposers;
    node.disposers = [];
    for (const fn of disposers) {
      try {
        fn();
      } catch (e) {
        this.failures.push(e);
      }
    }
  }

  setValue(node: Node, next: unknown): void {
    const prev = node.value;
    node.value = next;
    node.hasValue = true;
    node.hasError = false;
    if (this.disposed || Object.is(prev, next)) return;
    for (const d of [...node.dependents]) this.markDirty(d, 'dependency');
    this.enqueue(node);
    this.flush();
  }

  private enqueue(node: Node): void {
    if (node.subs.size === 0 || node.queued) return;
    node.queued = true;
    this.queue.push(node);
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let node = this.queue.shift(); node; node = this.queue.shift()) {
        node.queued = false;
        for (const sub of [...node.subs]) {
          try {
            sub();
          } catch (e) {
            this.failures.push(e);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
    this.rethrowFailures();
  }

  // A throwing listener or clean-up hook must not keep the others from hearing about the change,
  // nor leave half the graph marked; its failure goes to whoever made the change, afterwards.
  private rethrowFailures(): void {
    const [first] = this.failures;
    const failed = this.failures.length > 0;
    this.failures = [];
    if (failed) throw first;
  }

  read<T>(p: Watchable<T>): T {
    const def = defOf(p);
    return def.get(this, def.node(this)) as T;
  }

  listen<T, R = T>(
    p: Watchable<T>,
    listener: (prev: R | undefined, next: R) => void,
    opts: ListenOptions<T, R> = {},
  ): () => void {
    const def = defOf(p);
    const node = def.node(this);
    const select = opts.select ?? ((v: T) => v as unknown as R);
    let last: R | undefined;
    try {
      last = select(def.get(this, node) as T);
    } catch (e) {
      if (!opts.onError) throw e;
      opts.onError(e);
    }
    let active = true;
    const sub = () => {
      if (!active) return;
      let next: R;
      try {
        next = select(def.get(this, node) as T);
      } catch (e) {
        opts.onError?.(e);
        return;
      }
      if (Object.is(next, last)) return;
      const prev = last;
      last = next;
      listener(prev, next);
    };
    node.subs.add(sub);
    if (opts.fireImmediately) listener(undefined, last as R);
    return () => {
      active = false;
      node.subs.delete(sub);
    };
  }

  invalidate(p: Watchable<unknown>): void {
    if (this.disposed) return;
    this.markDirty(defOf(p).target(this), 'invalidated');
    this.flush();
  }

  exists(p: Watchable<unknown>): boolean {
    const def = defs.get(p);
    return def ? def.target(this).status !== 'new' : false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.queue.length = 0;
    // Dependents first, so that their clean-up can still use what they depend on.
    for (const node of [...this.built].reverse()) {
      node.subs.clear();
      this.throwAway(node);
    }
    this.rethrowFailures();
  }
}

export function createContainer(opts: { overrides?: readonly Override[] } = {}): Container {
  return new ContainerImpl(opts.overrides ?? []);
}
