// `npm start`: installs what is missing, builds the page when stale, then serves the whole local stack.
import { ensureBuilt, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
process.exit(run('npx', ['tsx', 'stack/src/main.ts'], { cwd: root }));
