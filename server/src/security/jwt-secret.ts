import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const secretFileName = 'jwt-secret';

/** The signing secret: the setting when given, else the one generated into the data folder on the first start. */
export function loadJwtSecret(dataDir: string, setting: string | undefined): Uint8Array {
  if (setting) return new TextEncoder().encode(setting);
  const file = path.join(dataDir, secretFileName);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}
