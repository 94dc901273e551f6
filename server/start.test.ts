import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Started {
  child: ChildProcess;
  port: number;
  dataDir: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs the service the way a user does, and waits until it says where it listens. */
function start(command: string, args: string[]): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-start-'));
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ORDAVO_WEB: '0',
      ORDAVO_PORT: '0',
      ORDAVO_SIMULATE: '0',
      ORDAVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) resolve({ child, port: Number(m[1]), dataDir, exited });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => reject(new Error(`exited before listening:\n${output}`)));
  });
}

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

describe('stopping the service', () => {
  let running: Started | undefined;
  afterEach(async () => {
    // Only ever the process this test started, and only if it is still there.
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
    }
    if (running) fs.rmSync(running.dataDir, { recursive: true, force: true });
    running = undefined;
  });

  it.each([
    ['npm start', 'SIGTERM', 'npm', ['start']],
    ['npm start', 'SIGINT', 'npm', ['start']],
    // Not through npx: it runs tsx under a shell that does not pass the signal on.
    [
      'tsx server/start.ts',
      'SIGTERM',
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/start.ts'],
    ],
  ] as const)(
    '%s stops on %s: the port is free and the database closed',
    async (_what, signal, command, args) => {
      running = await start(command, [...args]);
      const res = await fetch(`http://127.0.0.1:${running.port}/v1/app/sites`);
      expect(res.status).toBe(401);
      const db = path.join(running.dataDir, 'ordavo.sqlite');
      expect(fs.existsSync(`${db}-wal`)).toBe(true);

      running.child.kill(signal);
      const { code } = await running.exited;
      expect(code).toBe(0);
      // Nothing of the service is left behind the process that was signalled.
      expect(await portIsFree(running.port)).toBe(true);
      // A clean close of a WAL database folds the log back and removes it.
      expect(fs.existsSync(`${db}-wal`)).toBe(false);
    },
    60_000,
  );
});
