// Starts devserver on a throw-away data folder for the browser suites, echoing its log to a file
// that journeys read (SMS codes arrive there as "sms <mobileNo> <code>").
import { spawn } from 'node:child_process';
import { mkdtempSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = process.env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'e2e-data-'));
const logFile = process.env.E2E_LOG ?? join(process.cwd(), 'test-results', 'devserver.log');
import('node:fs').then(({ mkdirSync }) =>
  mkdirSync(join(process.cwd(), 'test-results'), { recursive: true }),
);
const log = createWriteStream(logFile);
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], {
  env: { ...process.env, DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'pipe'],
});
child.stdout.on('data', (d) => {
  log.write(d);
  process.stdout.write(d);
});
child.stderr.on('data', (d) => {
  log.write(d);
  process.stderr.write(d);
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
