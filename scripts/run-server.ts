// The compiled restaurant server, started with its Node settings: `npm start` runs it once the builds
// are there, and so does `npm start --workspace server`.
import { join } from 'node:path';
import { runCommand } from './run-command.mjs';
import { serverEnvironment, serverMain, serverNodeArguments } from '../server/src/process-settings.ts';

runCommand(process.execPath, [...serverNodeArguments, serverMain], { cwd: join(import.meta.dirname, '..', 'server'), env: { ...process.env, ...serverEnvironment } });
