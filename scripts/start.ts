// `npm start`: the restaurant server with the demo restaurant, serving the built app under /app/.
import { execSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
spawnSync(process.execPath, [join(root, 'scripts', 'ensure.ts'), '--app'], { stdio: 'inherit' });
execSync('npm run build --workspace server', { cwd: root, stdio: 'inherit' });
await import('./run-server.ts');
