// `npm start`: the restaurant server with the demo restaurant, serving the built app under /app/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
spawnSync(process.execPath, [join(root, 'scripts', 'ensure.ts'), '--app'], { stdio: 'inherit' });
const server = spawnSync(process.execPath, [join(root, 'server', 'src', 'main.ts')], { stdio: 'inherit', cwd: join(root, 'server') });
process.exit(server.status ?? 1);
