// Run by scripts/bench/unlock.ts under Jest (the app's own project, fake owner check, a real
// service on 127.0.0.1): from the moment the system prompt reports success to the commit that
// draws the home page behind the lock. Writes the timings to UNLOCK_BENCH_OUT as JSON.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { Profiler } from 'react';

import { OrdavoApp } from '@/app';
import { ProviderScope } from '@/platform/react';
import { anna, createTestContainer, startTestService, storedSession } from '@/testing/app-test-kit';
import { FakeLocalAuth } from '@/testing/fakes';

const RUNS = Number(process.env.UNLOCK_BENCH_RUNS ?? 15);

async function oneUnlock(): Promise<number> {
  const service = await startTestService();
  service.on('GET', '/v1/app/me', { json: anna });
  service.on('GET', '/v1/app/sites', { json: { items: [] } });
  const auth = new FakeLocalAuth();
  const answer = auth.hold();
  const app = createTestContainer(
    service,
    { ...storedSession, app_lock: '60' },
    { localAuth: auth },
  );

  let answeredAt: number | null = null;
  let drawnAt: number | null = null;
  const onRender = () => {
    if (answeredAt === null || drawnAt !== null) return;
    if (screen.queryAllByLabelText('Profile').length > 0) drawnAt = performance.now();
  };
  await render(
    <Profiler id="app" onRender={onRender}>
      <ProviderScope container={app.container}>
        <OrdavoApp />
      </ProviderScope>
    </Profiler>,
  );
  // The session is confirmed while the prompt is open, as on a phone.
  await waitFor(() => expect(service.calls()).toContain('GET /v1/app/me'));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  await act(async () => {
    answeredAt = performance.now();
    answer('success');
  });
  await waitFor(() => expect(drawnAt).not.toBeNull());
  screen.unmount();
  await service.close();
  return (drawnAt as unknown as number) - (answeredAt as unknown as number);
}

it('measures the unlock', async () => {
  const timings: number[] = [];
  // The first run pays for loading the modules; it is not counted.
  await oneUnlock();
  for (let i = 0; i < RUNS; i++) timings.push(await oneUnlock());
  const out = process.env.UNLOCK_BENCH_OUT;
  if (out) fs.writeFileSync(out, JSON.stringify(timings));
  expect(timings).toHaveLength(RUNS);
}, 120_000);
