// `npm run bench`: the server's figures, then the app's, printed as one table at the end. Each part
// also runs on its own (`npm run bench --workspace server|app`) and then prints its own table.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatReport, type Report } from '../server/bench/report.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tarvelo-bench-report-'));
try {
  const reports = ['server', 'app'].map((part): Report => {
    const file = join(work, `${part}.json`);
    execSync(`npm run bench --workspace ${part}`, { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_REPORT_FILE: file } });
    return JSON.parse(readFileSync(file, 'utf8')) as Report;
  });
  console.log(`\n${formatReport({ notes: reports.flatMap((report) => report.notes), rows: reports.flatMap((report) => report.rows) })}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
