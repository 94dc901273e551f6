// The browser's frame is driven by hand: `frame()` runs the requested animation frame, then
// delivers the message posted from it, as the browser does once the frame is drawn.
type FirstPaint = typeof import('./first-paint.web');

let frames: (() => void)[];
let messages: (() => void)[];

function load(visibility: 'visible' | 'hidden'): FirstPaint {
  frames = [];
  messages = [];
  Object.assign(globalThis, {
    document: { visibilityState: visibility },
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    MessageChannel: class {
      port1: { onmessage?: () => void } = {};
      port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.()) };
    },
  });
  let mod: FirstPaint | undefined;
  jest.isolateModules(() => {
    // A fresh copy of the module: it remembers the first paint for the rest of the run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./first-paint.web') as FirstPaint;
  });
  return mod!;
}

function frame(): void {
  for (const f of frames.splice(0)) f();
  for (const m of messages.splice(0)) m();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  for (const key of ['document', 'requestAnimationFrame', 'MessageChannel']) {
    delete (globalThis as Record<string, unknown>)[key];
  }
});

it('holds jobs until the first frame is drawn, drops cancelled ones, then runs at once', () => {
  const { afterFirstPaint } = load('visible');
  const ran: string[] = [];
  afterFirstPaint(() => ran.push('title'));
  const cancel = afterFirstPaint(() => ran.push('cancelled'));
  afterFirstPaint(() => ran.push('address'));
  cancel();
  expect(ran).toEqual([]);

  frame();
  expect(ran).toEqual(['title', 'address']);
  // The timer that stands in for a frame that never comes runs nothing twice.
  jest.runAllTimers();
  afterFirstPaint(() => ran.push('later'));
  expect(ran).toEqual(['title', 'address', 'later']);
});

it.each(['visible', 'hidden'] as const)(
  'a %s page that draws no frame runs its jobs from the timer',
  (visibility) => {
    const { afterFirstPaint } = load(visibility);
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('title'));
    jest.runAllTimers();
    expect(ran).toEqual(['title']);
    expect(frames.length).toBe(visibility === 'hidden' ? 0 : 1);
  },
);
