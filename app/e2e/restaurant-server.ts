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
  readonly port: number;
  readonly dataDir: string;
  private process?: ChildProcess;

  constructor(private readonly options: ServerOptions) {
    // E2E_PORT_OFFSET moves every test server, so that two runs can share a machine.
    this.port = options.port + Number(process.env['E2E_PORT_OFFSET'] ?? 0);
    this.url = `http://127.0.0.1:${this.port}`;
    this.dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-'));
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [SERVER_MAIN], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        LOGIN_RATE_LIMIT: '1000',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = child;
    // Ready when this very process says it listens: a ping could be answered by another server on the port.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('server did not start within 20 s')), 20_000);
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code} before listening`));
      });
    });
  }

  /** Stops the process (the data folder stays, for a restart). */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // A server that has not closed in 5 s is killed: a stuck test server must not hold its port.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(kill);
  }

  /** Freezes the process as a machine that stops answering does: connections open, nothing read. */
  pause(): void {
    this.process?.kill('SIGSTOP');
  }

  resume(): void {
    this.process?.kill('SIGCONT');
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
