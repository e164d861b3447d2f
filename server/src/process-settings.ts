import { fileURLToPath } from 'node:url';

/**
 * How the server's Node process is started, by every launcher (scripts/run-server.ts, which both
 * `npm start`s run, and the tests' and the bench's spawns):
 * - the compiled server (`npm run build`), not the sources: stripping the types at run time keeps
 *   the stripper loaded for the life of the process, some 15 MB resident;
 * - a young generation of 2 MB semi-spaces instead of 16: the requests' garbage is small and short-lived,
 *   and the default keeps some 25 MB resident for nothing;
 * - glibc hands blocks of 1 MB and more (a running scrypt takes 16 MB) back to the system when they are
 *   freed: by default it raises that threshold after the first such free, and every thread's arena then
 *   keeps them for good, some 150 MB after a service;
 * - and backs those blocks with transparent huge pages where the system offers them: a hash's 16 MB,
 *   mapped afresh each time, otherwise costs 4,096 page faults, a third more time per hash;
 * - and keeps two malloc arenas instead of up to eight per core: V8's compiler and collector threads
 *   and the hashing threads each kept the freed memory of an arena of their own, some 2 to 4 MB more
 *   resident, and the service's peak sits close to its bound (two hashes of 16 MB at once);
 * - V8's allocation-site pretenuring off: under a steady stream of reads it at times settles into a
 *   state where a sixth of each request's memory outlives the young generation's collection and is
 *   promoted, some 80 MB a second of old-generation garbage and a full collection every second or
 *   two; a cached read then costs 35 to 50 µs of CPU instead of 21 to 28. It came in most bench runs
 *   with pretenuring on and in none with it off.
 */
export const serverMain = fileURLToPath(new URL('../dist/main.js', import.meta.url));
export const serverNodeArguments = ['--max-semi-space-size=2', '--no-allocation-site-pretenuring'];
export const serverEnvironment = { GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=1048576:glibc.malloc.hugetlb=1:glibc.malloc.arena_max=2' };
