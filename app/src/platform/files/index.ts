import type { CordovaDirectoryEntry, CordovaFileEntry } from '../cordovaGlobals';
import '../cordovaGlobals';
import { missingService, nativeError, pluginCall } from '../pluginCall';
import { pickFile } from './pickFile';

/** Where a file is kept on the phone: the app's private data folder, or its external data folder. */
export type AppFolder = 'private' | 'external';

export interface FilesService {
  /** The device file system exists (inside the container). */
  isPresent(): boolean;
  /** Address of the folder; the private folder stands in where there is no external one. */
  folder(kind: AppFolder): string;
  /** Creates (or reuses) `name` in `folder` and writes `data`; resolves with the folder. */
  writeFile(folder: string, name: string, data: Blob): Promise<string>;
  /** Reads the file at a device address as a data URL. */
  readAsDataUrl(fileUrl: string): Promise<string>;
  /** Lets the person pick a file; nothing when the picker closes without one. Works in browsers too. */
  pickFile(accept: string): Promise<File | undefined>;
}

function resolveUrl(url: string): Promise<CordovaFileEntry | CordovaDirectoryEntry> {
  const resolve = window.resolveLocalFileSystemURL;
  if (!resolve) return Promise.reject(missingService('Sistema de arquivos'));
  return pluginCall((ok, fail) => resolve(url, ok, fail));
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(nativeError(reader.error?.message ?? 'Falha ao ler o arquivo.'));
    reader.readAsDataURL(file);
  });
}

export const filesService: FilesService = {
  isPresent: () => window.resolveLocalFileSystemURL !== undefined && window.cordova?.file !== undefined,
  folder: (kind) => {
    const paths = window.cordova?.file;
    if (!paths) throw missingService('Sistema de arquivos');
    return kind === 'external' && paths.externalDataDirectory
      ? paths.externalDataDirectory
      : paths.dataDirectory;
  },
  writeFile: async (folder, name, data) => {
    const directory = (await resolveUrl(folder)) as CordovaDirectoryEntry;
    const entry = await pluginCall<CordovaFileEntry>((ok, fail) =>
      directory.getFile(name, { create: true, exclusive: false }, ok, fail),
    );
    const writer = await pluginCall<Parameters<Parameters<CordovaFileEntry['createWriter']>[0]>[0]>(
      (ok, fail) => entry.createWriter(ok, fail),
    );
    await new Promise<void>((resolve, reject) => {
      writer.onwriteend = () => resolve();
      writer.onerror = (event) => reject(nativeError(String(event)));
      writer.write(data);
    });
    return folder;
  },
  readAsDataUrl: async (fileUrl) => {
    const entry = (await resolveUrl(fileUrl)) as CordovaFileEntry;
    const file = await pluginCall<File>((ok, fail) => entry.file(ok, fail));
    return readDataUrl(file);
  },
  pickFile: (accept) => pickFile(accept),
};
