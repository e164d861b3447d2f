import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { serverEnvironment, serverMain, serverNodeArguments } from '../src/process-settings.ts';

export async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

/** The compiled server (the test and bench scripts build it first) on 127.0.0.1, started as in production, resolved once it answers the ping. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = env.PORT ?? String(await freePort());
  const child = spawn(process.execPath, [...serverNodeArguments, serverMain], {
    // Every client of a test or a bench is this one address.
    env: { ...process.env, ...serverEnvironment, HOST: '127.0.0.1', MAX_CONNECTIONS_PER_CLIENT: '10000', ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr!.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    process.stderr.write(chunk);
  });
  const exited = once(child, 'exit');
  const server: ServerProcess = {
    child,
    url: `http://127.0.0.1:${port}`,
    output: () => Buffer.concat(chunks).toString(),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${server.output()}`);
    try {
      if ((await fetch(`${server.url}/ping`)).ok) return server;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error('the server did not answer');
}

export async function httpLogin(url: string, code: string): Promise<string> {
  const reply = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ UserName: code, Password: code }),
  });
  return ((await reply.json()) as { accessToken: string }).accessToken;
}
