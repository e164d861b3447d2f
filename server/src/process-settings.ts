/**
 * How the server's Node process is started, by every launcher (scripts/start.ts, the tests' and the
 * bench's spawns; package.json "start" repeats them, since a script line cannot import):
 * - a young generation of 2 MB semi-spaces instead of 16: the requests' garbage is small and short-lived,
 *   and the default keeps some 25 MB resident for nothing;
 * - glibc hands blocks of 1 MB and more (a running scrypt takes 16 MB) back to the system when they are
 *   freed: by default it raises that threshold after the first such free, and every thread's arena then
 *   keeps them for good, some 150 MB after a service.
 */
export const serverNodeArguments = ['--max-semi-space-size=2'];
export const serverEnvironment = { MALLOC_MMAP_THRESHOLD_: '1048576' };
