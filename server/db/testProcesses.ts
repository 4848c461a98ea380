import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];

/** The test server in a process of its own on `dir`; resolves with its address once it listens. */
export function serverProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/db/testServerProcess.ts'], {
    env: { ...process.env, ...env, VELLOMAR_DATA: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve({ url: line.trim(), child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Kills a server process outright (kill -9) and waits until it is gone. */
export function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** For `afterEach`: kills every server process the test started. */
export async function killServerProcesses(): Promise<void> {
  await Promise.all(children.splice(0).map(killed));
}

/** Waits until `test` holds, polling. */
export async function until(test: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
