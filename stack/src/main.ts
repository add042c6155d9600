import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from './stack';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const stack = await startStack({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: resolve(repoRoot, process.env.KELVO_DATA_DIR ?? '.data'),
  appDir: resolve(repoRoot, 'app/dist'),
  openTestPages: process.env.KELVO_OPEN_TEST_PAGES === '1',
});
console.log(`Kelvo Tamsel em ${stack.url.replace('127.0.0.1', 'localhost')}`);

const stop = () => {
  void stack.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
