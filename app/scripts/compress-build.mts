// Writes a gzip and a brotli copy beside each text file of the build, so that the restaurant server
// sends them compressed without compressing on every request (a phone on the restaurant's Wi-Fi
// downloads a third of the bytes).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.css', '.html', '.json', '.svg', '.wasm', '.webmanifest', '.txt']);

export function compressBuild(browserDir: string): void {
  for (const entry of readdirSync(browserDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    if (content.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}
