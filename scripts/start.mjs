// `npm start`: installs what is missing, builds the page when stale, then serves the whole local stack.
import { spawn } from 'node:child_process';
import { ensureBuilt, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
ensureBuilt();
// The stack runs as a child: a stop signal sent to this process is passed on, so the stack closes
// its database and frees the data folder instead of running on without us.
const stack = spawn(process.execPath, ['--import', 'tsx', 'stack/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
// npm itself ends on SIGTERM without passing it on: our parent going away means the same.
const parent = process.ppid;
globalThis
  .setInterval(() => {
    if (process.ppid !== parent) stack.kill('SIGTERM');
  }, 250)
  .unref();
stack.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
