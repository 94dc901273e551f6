import {
  createContainer,
  futureProvider,
  Notifier,
  notifierFamily,
  notifierProvider,
  provider,
  type AsyncValue,
  type Container,
} from './container';

class Counter extends Notifier<{ count: number; label: string }> {
  constructor(readonly start = 0) {
    super();
  }
  build() {
    return { count: this.start, label: 'a' };
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string) {
    this.state = { ...this.state, label };
  }
  /** Sets an equal-but-identical state: nobody should hear about it. */
  touch() {
    this.state = this.state;
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('provider', () => {
  it('is created lazily, once, and recomputes with its dependents when a dependency is invalidated', () => {
    const log: string[] = [];
    let made = 0;
    const base = provider((ref) => {
      const n = ++made;
      ref.onDispose(() => log.push(`dispose base ${n}`));
      return { n };
    });
    const middle = provider((ref) => ({ base: ref.watch(base) }));
    const top = provider((ref) => {
      const m = ref.watch(middle);
      ref.onDispose(() => log.push(`dispose top ${m.base.n}`));
      return m;
    });
    const c = createContainer();
    expect(made).toBe(0);

    const first = c.read(top);
    expect(c.read(top)).toBe(first);
    expect(made).toBe(1);

    c.invalidate(base);
    expect(log).toEqual(['dispose base 1', 'dispose top 1']);
    const second = c.read(top);
    expect(second).not.toBe(first);
    expect(second.base.n).toBe(2);

    c.dispose();
    expect(log).toEqual(['dispose base 1', 'dispose top 1', 'dispose top 2', 'dispose base 2']);
  });

  it('read does not subscribe: a reader keeps its value when what it read changes', () => {
    let made = 0;
    const base = provider(() => ++made);
    const reader = provider((ref) => ({ seen: ref.read(base) }));
    const c = createContainer();
    const before = c.read(reader);
    c.invalidate(base);
    expect(c.read(base)).toBe(2);
    expect(c.read(reader)).toBe(before);
  });

  it('computes a value reached along two paths once per change', () => {
    let topRuns = 0;
    const root = notifierProvider(() => new Counter());
    const left = provider((ref) => ref.watch(root).count + 1);
    const right = provider((ref) => ref.watch(root).count * 2);
    const top = provider((ref) => {
      topRuns++;
      return [ref.watch(left), ref.watch(right)];
    });
    const c = createContainer();
    const seen: number[][] = [];
    c.listen(top, (_prev, next) => seen.push(next));
    c.read(root.notifier).increment();
    expect(seen).toEqual([[2, 2]]);
    expect(topRuns).toBe(2);
  });

  it('keeps a failure until a dependency changes, and reports a cycle instead of hanging', () => {
    const flag = notifierProvider(() => new Counter());
    const failing = provider((ref) => {
      if (ref.watch(flag).count === 0) throw new Error('not yet');
      return 'ok';
    });
    const a = provider((ref): number => ref.watch(b));
    const b = provider((ref): number => ref.watch(a));
    const c = createContainer();
    expect(() => c.read(failing)).toThrow('not yet');
    expect(() => c.read(failing)).toThrow('not yet');
    c.read(flag.notifier).increment();
    expect(c.read(failing)).toBe('ok');
    expect(() => c.read(a)).toThrow(/Circular/);
  });
});

describe('failures', () => {
  it('a throwing clean-up hook or listener does not keep the change from the rest', () => {
    const base = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('cleanup failed');
      });
      return {};
    });
    const dependent = provider((ref) => ({ base: ref.watch(base) }));
    const c = createContainer();
    const heard: string[] = [];
    c.listen(dependent, () => {
      throw new Error('listener failed');
    });
    c.listen(dependent, () => heard.push('second'));
    const before = c.read(dependent);

    expect(() => c.invalidate(base)).toThrow('cleanup failed');
    expect(heard).toEqual(['second']);
    expect(c.read(dependent)).not.toBe(before);
    expect(() => c.dispose()).toThrow('cleanup failed');
  });
});

describe('notifiers', () => {
  it('notify listeners with prev/next only when the state is replaced by a different object', () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const calls: [unknown, unknown][] = [];
    c.listen(counter, (prev, next) => calls.push([prev, next]));
    const ctl = c.read(counter.notifier);
    const before = c.read(counter);

    ctl.touch();
    expect(calls).toEqual([]);
    ctl.increment();
    expect(calls).toEqual([[before, { count: 1, label: 'a' }]]);
    expect(c.read(counter)).toBe(calls[0][1]);
  });

  it('with select only fire when the selected part changes; fireImmediately gives the current part', () => {
    const counter = notifierProvider(() => new Counter());
    const c = createContainer();
    const labels: [string | undefined, string][] = [];
    const stop = c.listen(counter, (prev, next) => labels.push([prev, next]), {
      select: (s: { label: string }) => s.label,
      fireImmediately: true,
    });
    const ctl = c.read(counter.notifier);
    ctl.increment();
    ctl.relabel('b');
    ctl.increment();
    stop();
    ctl.relabel('c');
    expect(labels).toEqual([
      [undefined, 'a'],
      ['a', 'b'],
    ]);
  });

  it('act on the rebuilt state after an invalidation, not on the one thrown away', () => {
    const c = createContainer();
    const ctl = c.read(counter.notifier);
    ctl.increment();
    ctl.increment();
    c.invalidate(counter);
    ctl.increment();
    expect(c.read(counter).count).toBe(1);
  });

  it('family: one controller per key, same provider object for the same key', () => {
    const family = notifierFamily((siteId: string) => new Counter(siteId.length));
    const c = createContainer();
    expect(family('s1')).toBe(family('s1'));
    expect(family('s1')).not.toBe(family('s22'));

    const one = c.read(family('s1').notifier);
    one.increment();
    expect(c.read(family('s1').notifier)).toBe(one);
    expect(c.read(family('s1')).count).toBe(3);
    expect(c.read(family('s22')).count).toBe(3);
    expect(c.read(family('s22').notifier)).not.toBe(one);
  });

  it('reach repositories through ref after build, rebuild on invalidate, and clean up on dispose', () => {
    const repo = provider(() => ({ load: () => 42 }));
    const log: string[] = [];
    class Loader extends Notifier<number> {
      builds = 0;
      build() {
        const n = ++this.builds;
        this.ref.onDispose(() => log.push(`dispose ${n}`));
        return 0;
      }
      load() {
        this.state = this.ref.read(repo).load();
      }
      misuse() {
        return this.ref.watch(repo);
      }
    }
    const loader = notifierProvider(() => new Loader());
    const c = createContainer();
    const ctl = c.read(loader.notifier);
    ctl.load();
    expect(c.read(loader)).toBe(42);
    expect(() => ctl.misuse()).toThrow(/only allowed while building/);

    c.invalidate(loader);
    expect(c.read(loader)).toBe(0);
    expect(c.read(loader.notifier)).toBe(ctl);
    c.dispose();
    expect(log).toEqual(['dispose 1', 'dispose 2']);
  });
});

describe('futureProvider', () => {
  function setup() {
    const pending: ReturnType<typeof deferred<string>>[] = [];
    const user = notifierProvider(() => new Counter());
    const sites = futureProvider((ref) => {
      ref.watch(user);
      const d = deferred<string>();
      pending.push(d);
      return d.promise;
    });
    const c = createContainer();
    const seen: AsyncValue<string>[] = [];
    c.listen(sites, (_prev, next) => seen.push(next), { fireImmediately: true });
    return { c, sites, user, pending, seen };
  }

  it('goes loading -> data, and loading -> error', async () => {
    const { c, sites, pending, seen } = setup();
    expect(c.read(sites)).toEqual({ status: 'loading' });
    pending[0].resolve('one');
    await expect(c.read(sites.future)).resolves.toBe('one');
    expect(seen).toEqual([
      { status: 'loading' },
      { status: 'data', value: 'one', refreshing: false },
    ]);

    const failing = futureProvider(() => Promise.reject(new Error('down')));
    await expect(c.read(failing.future)).rejects.toThrow('down');
    expect(c.read(failing)).toEqual({
      status: 'error',
      error: new Error('down'),
      refreshing: false,
    });
  });

  it('on invalidate keeps the previous result with refreshing: true, and future waits for the new one', async () => {
    const { c, sites, pending, seen } = setup();
    pending[0].resolve('one');
    await flush();

    c.invalidate(sites);
    expect(c.read(sites)).toEqual({ status: 'data', value: 'one', refreshing: true });
    const next = c.read(sites.future);
    pending[1].resolve('two');
    await expect(next).resolves.toBe('two');
    expect(c.read(sites)).toEqual({ status: 'data', value: 'two', refreshing: false });

    c.invalidate(sites);
    pending[2].reject(new Error('down'));
    await flush();
    c.invalidate(sites);
    expect(c.read(sites)).toEqual({ status: 'error', error: new Error('down'), refreshing: true });
    expect(seen.map((v) => v.status)).toEqual([
      'loading',
      'data',
      'data',
      'data',
      'data',
      'error',
      'error',
    ]);
  });

  it('shows loading when a watched dependency changes, on every state change of it', async () => {
    const { c, sites, user, pending } = setup();
    pending[0].resolve('one');
    await flush();
    c.read(user.notifier).increment();
    expect(c.read(sites)).toEqual({ status: 'loading' });
    c.read(user.notifier).relabel('b');
    expect(pending).toHaveLength(3);
    pending[2].resolve('three');
    await flush();
    expect(c.read(sites)).toEqual({ status: 'data', value: 'three', refreshing: false });
  });

  it('never lets a superseded evaluation overwrite a newer result', async () => {
    const { c, sites, pending } = setup();
    c.invalidate(sites);
    pending[1].resolve('new');
    await flush();
    pending[0].resolve('old');
    await flush();
    expect(c.read(sites)).toEqual({ status: 'data', value: 'new', refreshing: false });
    await expect(c.read(sites.future)).resolves.toBe('new');
  });

  it('is recomputed lazily when nobody listens, and reports a result that settled before it was read', async () => {
    let runs = 0;
    const p = futureProvider(async () => ++runs);
    const c = createContainer();
    await c.read(p.future);
    c.invalidate(p);
    expect(runs).toBe(1);
    await expect(c.read(p.future)).resolves.toBe(2);
    expect(c.read(p)).toEqual({ status: 'data', value: 2, refreshing: false });
  });

  it('lets a provider await another future and recompute when it is refreshed', async () => {
    let runs = 0;
    const base = futureProvider(async () => ++runs);
    const doubled = futureProvider(async (ref) => (await ref.watch(base.future)) * 2);
    const c = createContainer();
    await expect(c.read(doubled.future)).resolves.toBe(2);
    c.invalidate(base);
    await expect(c.read(doubled.future)).resolves.toBe(4);
  });
});

describe('overrides', () => {
  it.each<[string, (c: Container) => unknown, unknown]>([
    ['a single object', (c) => c.read(store), 'memory'],
    ['a dependent of an overridden object', (c) => c.read(usesStore), 'uses memory'],
    ['a notifier, with a ready controller', (c) => c.read(counter).count, 7],
  ])('replace %s', async (_name, get, expected) => {
    const c = createContainer({
      overrides: [
        [store, 'memory'],
        [counter, new Counter(7)],
      ],
    });
    expect(get(c)).toBe(expected);
  });

  it('replace a future with a function or a value', async () => {
    const c = createContainer({
      overrides: [
        [remote, () => Promise.resolve('fake')],
        [other, 'plain'],
      ],
    });
    await expect(c.read(remote.future)).resolves.toBe('fake');
    await expect(c.read(other.future)).resolves.toBe('plain');
  });
});

const store = provider((): string => 'secure');
const usesStore = provider((ref) => `uses ${ref.watch(store)}`);
const counter = notifierProvider(() => new Counter());
const remote = futureProvider(() => Promise.resolve('real'));
const other = futureProvider(() => Promise.resolve('real'));
