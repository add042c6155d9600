import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';
import { networkAddresses, parsePublicUrl, startBanner } from './startInfo';
import { startStack } from './stack';

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
/** A stop that has not finished by then ends the process anyway. */
const STOP_LIMIT_MS = 4500;

const refuse = (error: unknown): never => {
  if (!(error instanceof StartRefusal)) throw error;
  console.error(`Kelvo Tamsel não iniciou: ${error.message}`);
  process.exit(1);
};
const host = process.env.HOST ?? '127.0.0.1';
const openTestPages = process.env.KELVO_OPEN_TEST_PAGES === '1';
let publicUrl: string | undefined;
try {
  publicUrl = parsePublicUrl(process.env.KELVO_PUBLIC_URL);
} catch (error) {
  refuse(error);
}
const stack = await startStack({
  port: Number(process.env.PORT ?? 8080),
  host,
  dataDir: resolve(repoRoot, process.env.KELVO_DATA_DIR ?? '.data'),
  appDir: resolve(repoRoot, 'app/dist'),
  openTestPages,
  publicUrl,
}).catch(refuse);
console.log(
  [
    '',
    ...startBanner({ localUrl: stack.url, publicUrl, host, openTestPages, addresses: networkAddresses() }),
  ].join('\n'),
);

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  console.log(`Kelvo Tamsel parando (${signal})`);
  setTimeout(() => {
    console.error(`Kelvo Tamsel não parou em ${STOP_LIMIT_MS} ms; saindo mesmo assim`);
    process.exit(1);
  }, STOP_LIMIT_MS).unref();
  stack.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Kelvo Tamsel: falha ao parar', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
