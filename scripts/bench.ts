// `npm run bench`: the server's figures, then the app's and the painel's, printed as one table at the end. Each part
// also runs on its own (`npm run bench --workspace server|app|painel`) and then prints its own table.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatReport, type Report } from '../server/bench/report.ts';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tarvelo-bench-report-'));
const reports: Report[] = [];
try {
  for (const part of ['server', 'app', 'painel']) {
    const file = join(work, `${part}.json`);
    try {
      execSync(`npm run bench --workspace ${part}`, { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_REPORT_FILE: file } });
    } finally {
      // A part that failed may have written the figures it had: they are printed too.
      if (existsSync(file)) reports.push(JSON.parse(readFileSync(file, 'utf8')) as Report);
    }
  }
} finally {
  console.log(`\n${formatReport({ notes: reports.flatMap((report) => report.notes), rows: reports.flatMap((report) => report.rows) })}`);
  rmSync(work, { recursive: true, force: true });
}
