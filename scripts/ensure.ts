// Makes a fresh clone usable: installs the dependencies when they are missing or older than the
// lock file, and with --app builds the waiter app and the painel when they have not been built yet.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const installed = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

function run(command: string): void {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) run('npm ci --no-audit --no-fund');
if (process.argv.includes('--app') && !existsSync(join(root, 'app', 'www', 'index.html'))) run('npm run build --workspace app');
if (process.argv.includes('--app') && !existsSync(join(root, 'painel', 'www', 'index.html'))) run('npm run build --workspace painel');
