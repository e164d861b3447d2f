import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_MAIN = resolve(__dirname, '../../server/src/main.ts');

export interface ServerOptions {
  port: number;
  /** Extra settings, e.g. TOKEN_TTL for a short token life. */
  env?: Record<string, string>;
}

/** The real restaurant server as its own process, on a fresh data folder seeded with the demo restaurant. */
export class RestaurantServer {
  readonly url: string;
  readonly dataDir: string;
  private process?: ChildProcess;

  constructor(private readonly options: ServerOptions) {
    this.url = `http://127.0.0.1:${options.port}`;
    this.dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'));
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [SERVER_MAIN], {
      env: {
        ...process.env,
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        LOGIN_RATE_LIMIT: '1000',
        ...this.options.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.process = child;
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      try {
        if ((await fetch(`${this.url}/ping`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('server did not answer /ping within 20 s');
  }

  /** Stops the process (the data folder stays, for a restart). */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
