import type { ReactElement } from 'react';

type Web = typeof import('react-native-web') & typeof import('react-native');
type Server = { renderToStaticMarkup(element: ReactElement): string };

// The browser's spinner against the toolkit's, both under the browser's React Native as the web
// build has it, in modules of their own so that the rest of the test setup keeps the phone's.
let web!: Web;
let spinner!: typeof import('./spinner.web');
let toolkit!: typeof import('react-native-paper');
let server!: Server;
void globalThis.fetch;
jest.isolateModules(() => {
  // The toolkit's safe-area import asks for its native module, which the browser has none of.
  jest.doMock('react-native', () => ({
    ...jest.requireActual('react-native-web'),
    TurboModuleRegistry: { get: () => null },
  }));
  web = jest.requireActual('react-native-web');
  spinner = jest.requireActual('./spinner.web');
  toolkit = jest.requireActual('react-native-paper');
  server = jest.requireActual('react-dom/server');
});

/** The markup without what the animations set: class names and transforms. */
function still(element: ReactElement): string {
  return server
    .renderToStaticMarkup(element)
    .replace(/ class="[^"]*"/g, '')
    .replace(/;?transform:[^;"]*/g, '');
}

describe('the browser spinner', () => {
  it.each([
    ['default size', {}],
    ['large, labelled', { size: 'large' as const, accessibilityLabel: 'Loading' }],
    ['in a button', { size: 18, color: '#123456', accessibilityElementsHidden: true }],
  ])('draws the toolkit indicator’s elements, roles and boxes (%s)', (_, props) => {
    const ours = still(<spinner.Spinner {...props} />);
    expect(ours).toContain('role="progressbar"');
    expect(ours).toBe(still(<toolkit.ActivityIndicator {...props} />));
  });

  // The toolkit samples its sway at 60 frames a second, 144 a cycle: at every sample the
  // keyframes, played as CSS plays them, must give the toolkit's angle.
  it.each([0, 1] as const)('sways arc %i through the toolkit’s angles', (index) => {
    const frames = spinner.swayKeyframes(index, 12);
    const stops = Object.entries(frames).map(([at, frame]) => {
      const [, shift, angle] = /^translateY\((-?\d+)px\) rotate\((-?[\d.]+)deg\)$/.exec(
        frame.transform,
      )!;
      expect(Number(shift)).toBe(index ? -12 : 0);
      const curve = 'animationTimingFunction' in frame ? frame.animationTimingFunction : '';
      const points = curve.match(/[\d.]+/g)?.map(Number) ?? [];
      return {
        at: parseFloat(at) / 100,
        angle: Number(angle),
        ease:
          points.length === 4
            ? web.Easing.bezier(...(points as [number, number, number, number]))
            : null,
      };
    });
    const toolkitEase = web.Easing.bezier(0.4, 0, 0.7, 1);
    for (let frame = 0; frame < 144; frame++) {
      const t = frame / 143;
      let progress = 2 * t;
      if (progress > 1) progress = 2 - progress;
      const toolkit = (index ? -150 : 150) * toolkitEase(progress) + (index ? 345 : -165);
      const k = stops.findIndex((_, i) => t <= stops[i + 1]?.at);
      const [from, to] = [stops[k], stops[k + 1]];
      const u = from.ease!((t - from.at) / (to.at - from.at));
      expect(from.angle + (to.angle - from.angle) * u).toBeCloseTo(toolkit, 3);
    }
  });
});
