// npm start: build the client and devhost, then run devserver (which serves both).
import { execSync, spawn } from 'node:child_process';

execSync('node scripts/build.mjs', { stdio: 'inherit' });
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], {
  stdio: 'inherit',
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
