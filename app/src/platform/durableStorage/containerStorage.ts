// On the phone: one JSON file per key in the app's private data folder, through the file plugin.
// A value is written to a side file and moved over the old one, so a kill mid-write leaves the
// previous value whole; the plugin answers only after the native write returned.
import type { CordovaDirectoryEntry, CordovaFileEntry, CordovaFileWriter } from '../cordovaGlobals';
import '../cordovaGlobals';
import { NativeError, pluginCall } from '../pluginCall';
import type { DurableStorage } from './durableStorage';

const fileName = (key: string) => `kelvo-${encodeURIComponent(key)}.json`;
const sideName = (key: string) => `${fileName(key)}.new`;

/** The plugin's code for a file that does not exist. */
const NOT_FOUND = 1;

function codeOf(error: unknown): number | string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' || typeof code === 'string' ? code : undefined;
}

const isNotFound = (error: unknown) => codeOf(error) === NOT_FOUND;

/** The plugin reports a file failure with a bare code; the person is told in Portuguese. */
function storageFailure(action: string, error: unknown): NativeError {
  const code = codeOf(error);
  const detail = code === undefined ? '' : ` (código ${code})`;
  return new NativeError(`Não foi possível ${action} os dados no aparelho${detail}.`, code);
}

function folder(): Promise<CordovaDirectoryEntry> {
  const resolve = window.resolveLocalFileSystemURL;
  const path = window.cordova?.file?.dataDirectory;
  if (!resolve || !path) return Promise.reject(new NativeError('Sistema de arquivos indisponível.'));
  return pluginCall<CordovaDirectoryEntry>((ok, fail) =>
    resolve(path, (entry) => ok(entry as CordovaDirectoryEntry), fail),
  );
}

function getFile(dir: CordovaDirectoryEntry, name: string, create: boolean): Promise<CordovaFileEntry> {
  return pluginCall((ok, fail) => dir.getFile(name, { create, exclusive: false }, ok, fail));
}

/** The file's entry, or undefined when there is no such file. */
async function findFile(dir: CordovaDirectoryEntry, name: string): Promise<CordovaFileEntry | undefined> {
  try {
    return await getFile(dir, name, false);
  } catch (failure) {
    if (isNotFound(failure)) return undefined;
    throw failure;
  }
}

// The plugin's `File` is a handle, not a Blob: only its FileReader (which the plugin puts in place of
// the page's own) reads it.
function readText(entry: CordovaFileEntry): Promise<string> {
  return pluginCall<File>((ok, fail) => entry.file(ok, fail)).then(
    (file) =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
        reader.onerror = () => reject(reader.error ?? new NativeError('Falha ao ler o arquivo.'));
        reader.readAsText(file);
      }),
  );
}

async function writeText(entry: CordovaFileEntry, text: string): Promise<void> {
  const writer = await pluginCall<CordovaFileWriter>((ok, fail) => entry.createWriter(ok, fail));
  await new Promise<void>((resolve, reject) => {
    // On a failure the plugin calls onerror, then onwriteend as well: the first settles.
    writer.onerror = () => reject(writer.error);
    writer.onwriteend = () => resolve();
    writer.write(new Blob([text], { type: 'application/json' }));
  });
}

type Read = { found: false } | { found: true; text: string; value?: unknown };

async function readFile(dir: CordovaDirectoryEntry, name: string): Promise<Read> {
  const entry = await findFile(dir, name);
  if (!entry) return { found: false };
  let text: string;
  try {
    text = await readText(entry);
  } catch (failure) {
    // Gone between the look-up and the read: as if it had never been there.
    if (isNotFound(failure)) return { found: false };
    throw failure;
  }
  try {
    return { found: true, text, value: JSON.parse(text) as unknown };
  } catch {
    return { found: true, text };
  }
}

/** The container's storage, or undefined when the file plugin is missing. */
export function containerDurableStorage(): DurableStorage | undefined {
  if (!window.resolveLocalFileSystemURL || !window.cordova?.file) return undefined;
  // One operation of a key at a time, in call order: two writes never share the side file, and
  // the last one called is the one that stays.
  const chains = new Map<string, Promise<unknown>>();
  const inTurn = <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const run = (chains.get(key) ?? Promise.resolve()).then(operation, operation);
    const settled = run.catch(() => undefined);
    chains.set(key, settled);
    void settled.then(() => {
      if (chains.get(key) === settled) chains.delete(key);
    });
    return run;
  };

  return {
    read: (key) =>
      inTurn(key, async () => {
        const dir = await folder();
        const main = await readFile(dir, fileName(key));
        if (main.found && 'value' in main) return main.value;
        // A kill after the side file was written and before (or while, on a platform that removes
        // the old file first) it was moved: the side file is the newer whole value when it reads.
        const side = await readFile(dir, sideName(key));
        if (side.found && 'value' in side) return side.value;
        // Damaged: handed back as text, so the caller can set it aside.
        return main.found ? main.text : undefined;
      }).catch((failure: unknown) => {
        throw storageFailure('ler', failure);
      }),
    write: (key, value) =>
      inTurn(key, async () => {
        const dir = await folder();
        const side = await getFile(dir, sideName(key), true);
        await writeText(side, JSON.stringify(value));
        const { moveTo } = side;
        if (!moveTo) throw new NativeError('Sistema de arquivos indisponível.');
        await pluginCall<CordovaFileEntry>((ok, fail) => moveTo.call(side, dir, fileName(key), ok, fail));
      }).catch((failure: unknown) => {
        throw storageFailure('gravar', failure);
      }),
    remove: (key) =>
      inTurn(key, async () => {
        const dir = await folder();
        // The side file first: left alone, it would read as the value once the file is gone.
        for (const name of [sideName(key), fileName(key)]) {
          const entry = await findFile(dir, name);
          if (!entry) continue;
          const { remove } = entry;
          if (!remove) throw new NativeError('Sistema de arquivos indisponível.');
          await pluginCall<void>((ok, fail) => remove.call(entry, () => ok(), fail)).catch(
            (failure: unknown) => {
              if (!isNotFound(failure)) throw failure;
            },
          );
        }
      }).catch((failure: unknown) => {
        throw storageFailure('apagar', failure);
      }),
  };
}
