// Plain JavaScript, so that the entry for an old Node can use it too.
import { spawn } from 'node:child_process';

/**
 * Runs a command as this process's stand-in: it gets the signals that stop this process (so that
 * stopping `npm start` stops the restaurant server too), and this process exits with its status.
 */
export function runCommand(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (err) => {
    console.error(`${command}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
