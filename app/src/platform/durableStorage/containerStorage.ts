// On the phone: one JSON file per key in the app's private data folder, through the file plugin.
// A value is written to a side file and moved over the old one, so a kill mid-write leaves the
// previous value whole; the plugin answers only after the native write returned.
import type { CordovaDirectoryEntry, CordovaFileEntry } from '../cordovaGlobals';
import '../cordovaGlobals';
import { pluginCall } from '../pluginCall';
import type { DurableStorage } from './durableStorage';

const fileName = (key: string) => `kelvo-${encodeURIComponent(key)}.json`;

function folder(): Promise<CordovaDirectoryEntry> {
  const resolve = window.resolveLocalFileSystemURL;
  const path = window.cordova?.file?.dataDirectory;
  if (!resolve || !path) return Promise.reject(new Error('Sistema de arquivos indisponível.'));
  return pluginCall<CordovaDirectoryEntry>((ok, fail) =>
    resolve(path, (entry) => ok(entry as CordovaDirectoryEntry), fail),
  );
}

function getFile(dir: CordovaDirectoryEntry, name: string, create: boolean): Promise<CordovaFileEntry> {
  return pluginCall((ok, fail) => dir.getFile(name, { create, exclusive: false }, ok, fail));
}

function readText(entry: CordovaFileEntry): Promise<string> {
  return pluginCall<File>((ok, fail) => entry.file(ok, fail)).then((file) => file.text());
}

async function writeText(entry: CordovaFileEntry, text: string): Promise<void> {
  const writer = await pluginCall<Parameters<Parameters<CordovaFileEntry['createWriter']>[0]>[0]>(
    (ok, fail) => entry.createWriter(ok, fail),
  );
  await new Promise<void>((resolve, reject) => {
    writer.onwriteend = () => resolve();
    writer.onerror = (event) => reject(new Error(String(event)));
    writer.write(new Blob([text], { type: 'application/json' }));
  });
}

/** The container's storage, or undefined when the file plugin is missing. */
export function containerDurableStorage(): DurableStorage | undefined {
  if (!window.resolveLocalFileSystemURL || !window.cordova?.file) return undefined;
  return {
    read: async (key) => {
      const dir = await folder();
      let entry: CordovaFileEntry;
      try {
        entry = await getFile(dir, fileName(key), false);
      } catch {
        return undefined;
      }
      const text = await readText(entry);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Damaged: handed back as text, so the caller can set it aside.
        return text;
      }
    },
    write: async (key, value) => {
      const dir = await folder();
      const side = await getFile(dir, `${fileName(key)}.new`, true);
      await writeText(side, JSON.stringify(value));
      const { moveTo } = side;
      if (moveTo) {
        await pluginCall<CordovaFileEntry>((ok, fail) => moveTo.call(side, dir, fileName(key), ok, fail));
      } else {
        await writeText(await getFile(dir, fileName(key), true), JSON.stringify(value));
      }
    },
    remove: async (key) => {
      const dir = await folder();
      let entry: CordovaFileEntry;
      try {
        entry = await getFile(dir, fileName(key), false);
      } catch {
        return;
      }
      const { remove } = entry;
      if (remove) await pluginCall<void>((ok, fail) => remove.call(entry, () => ok(), fail));
      else await writeText(entry, 'null');
    },
  };
}
