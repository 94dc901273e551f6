import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { createContainer, futureProvider, Notifier, notifierProvider, provider } from './container';
import { ProviderScope, useContainer, useListen, useWatch } from './react';

interface Profile {
  name: string;
  visits: number;
}

class ProfileController extends Notifier<Profile> {
  build(): Profile {
    return { name: 'Ann', visits: 0 };
  }
  visit() {
    this.state = { ...this.state, visits: this.state.visits + 1 };
  }
  rename(name: string) {
    this.state = { ...this.state, name };
  }
}

const profileProvider = notifierProvider(() => new ProfileController());

describe('useWatch', () => {
  it('with select re-renders only when the selected part changes', async () => {
    const c = createContainer();
    let renders = 0;
    function Name() {
      renders++;
      return <Text>{useWatch(profileProvider, (p) => p.name)}</Text>;
    }
    await render(
      <ProviderScope container={c}>
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('Ann')).toBeTruthy();
    const rendersAfterMount = renders;

    const ctl = c.read(profileProvider.notifier);
    await act(() => ctl.visit());
    await act(() => ctl.visit());
    expect(renders).toBe(rendersAfterMount);

    await act(() => ctl.rename('Bob'));
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(renders).toBe(rendersAfterMount + 1);
  });

  it('survives a selector that builds a new object per call, re-rendering once per change', async () => {
    const c = createContainer();
    let renders = 0;
    function Summary() {
      renders++;
      const s = useWatch(profileProvider, (p) => ({ label: `${p.name}:${p.visits}` }));
      return <Text>{s.label}</Text>;
    }
    await render(
      <StrictMode>
        <ProviderScope container={c}>
          <Summary />
        </ProviderScope>
      </StrictMode>,
    );
    const rendersAfterMount = renders;
    await act(() => c.read(profileProvider.notifier).visit());
    expect(screen.getByText('Ann:1')).toBeTruthy();
    // Strict mode renders twice per update; a loop would blow far past this.
    expect(renders - rendersAfterMount).toBeLessThanOrEqual(2);
  });

  it('creates what it watches lazily and follows a future through invalidate', async () => {
    const answers: ((v: string) => void)[] = [];
    const greeting = futureProvider(() => new Promise<string>((resolve) => answers.push(resolve)));
    function Greeting() {
      const v = useWatch(greeting);
      if (v.status !== 'data') return <Text>{v.status}</Text>;
      return <Text>{`${v.value}${v.refreshing ? ' (refreshing)' : ''}`}</Text>;
    }
    function Retry() {
      const container = useContainer();
      return <Text onPress={() => container.invalidate(greeting)}>retry</Text>;
    }
    const c = createContainer();
    expect(c.exists(greeting)).toBe(false);
    await render(
      <ProviderScope container={c}>
        <Greeting />
        <Retry />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(() => answers[0]('hello 1'));
    expect(screen.getByText('hello 1')).toBeTruthy();

    await fireEvent.press(screen.getByText('retry'));
    expect(screen.getByText('hello 1 (refreshing)')).toBeTruthy();
    await act(() => answers[1]('hello 2'));
    expect(screen.getByText('hello 2')).toBeTruthy();
  });
});

describe('useListen', () => {
  it('gets prev/next of the selected part, calling the latest listener, without re-rendering', async () => {
    const c = createContainer();
    const heard: string[] = [];
    let renders = 0;
    function Watcher(props: { tag: string }) {
      renders++;
      useListen(
        profileProvider,
        (prev, next) => heard.push(`${props.tag} ${prev}->${next}`),
        (p: Profile) => p.name,
      );
      return null;
    }
    const view = await render(
      <ProviderScope container={c}>
        <Watcher tag="first" />
      </ProviderScope>,
    );
    const ctl = c.read(profileProvider.notifier);
    await act(() => ctl.visit());
    await act(() => ctl.rename('Bob'));
    await view.rerender(
      <ProviderScope container={c}>
        <Watcher tag="second" />
      </ProviderScope>,
    );
    await act(() => ctl.rename('Cy'));
    expect(heard).toEqual(['first Ann->Bob', 'second Bob->Cy']);
    expect(renders).toBe(2);

    await view.unmount();
    ctl.rename('Dee');
    expect(heard).toHaveLength(2);
  });
});

describe('ProviderScope', () => {
  it('disposes a container it made on unmount, and leaves one it was given alone', async () => {
    const disposed: string[] = [];
    const resource = provider((ref) => {
      ref.onDispose(() => disposed.push('resource'));
      return 'resource';
    });
    function Uses() {
      return <Text>{useWatch(resource)}</Text>;
    }

    const given = createContainer();
    const first = await render(
      <ProviderScope container={given}>
        <Uses />
      </ProviderScope>,
    );
    await first.unmount();
    await act(async () => {});
    expect(disposed).toEqual([]);

    const own = await render(
      <StrictMode>
        <ProviderScope>
          <Uses />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode's unmount-and-remount must not have thrown the container away.
    await act(async () => {});
    expect(disposed).toEqual([]);
    expect(screen.getByText('resource')).toBeTruthy();
    await own.unmount();
    await act(async () => {});
    expect(disposed).toEqual(['resource']);
  });

  it('is required by the hooks', async () => {
    function Orphan() {
      useContainer();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Orphan />)).rejects.toThrow(/ProviderScope/);
  });
});
