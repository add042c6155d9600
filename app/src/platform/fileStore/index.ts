/*
 * Keeps files in Firebase Storage behind a small interface, so callers never handle SDK
 * references. The client turns a path into a wrapped reference, and children are wrapped the same
 * way. Text uploads are decoded to bytes first and then take the same resumable upload as binary
 * data, which reports progress through a callback and settles one promise.
 */
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type StorageReference,
} from 'firebase/storage';
import { base64ToBytes } from '../bytes';
import type { CloudApp } from '../cloudApp';

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface UploadOptions {
  contentType?: string;
  onProgress?: (progress: UploadProgress) => void;
}

export interface UploadDone {
  fullPath: string;
}

/** A text is either plain base64 or a whole data URL ("data:image/png;base64,..."). */
export type UploadTextFormat = 'base64' | 'data_url';

export interface FileStoreRef {
  readonly fullPath: string;
  child(path: string): FileStoreRef;
  uploadString(value: string, format: UploadTextFormat, options?: UploadOptions): Promise<UploadDone>;
  upload(data: Blob | Uint8Array, options?: UploadOptions): Promise<UploadDone>;
  downloadUrl(): Promise<string>;
}

export interface FileStoreClient {
  ref(path: string): FileStoreRef;
}

interface DecodedText {
  bytes: Uint8Array;
  contentType?: string;
}

/** Decodes base64 or a base64 data URL; other data URLs carry percent-encoded text. */
export function decodeUploadText(value: string, format: UploadTextFormat): DecodedText {
  if (format === 'base64') return { bytes: base64ToBytes(value) };
  // The type ends at the first comma, so later commas stay in the payload, and the `s` flag lets
  // the payload span lines. "data:;base64,AA==" gives an empty type, which is returned as
  // undefined, and the payload "AA==".
  const match = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(value);
  if (!match) throw new Error('Arquivo inválido: o texto não é um data URL.');
  const [, type = '', isBase64, payload = ''] = match;
  const bytes = isBase64 ? base64ToBytes(payload) : new TextEncoder().encode(decodeURIComponent(payload));
  return { bytes, contentType: type || undefined };
}

function upload(
  reference: StorageReference,
  data: Blob | Uint8Array,
  options: UploadOptions,
): Promise<UploadDone> {
  const task = uploadBytesResumable(
    reference,
    data,
    options.contentType ? { contentType: options.contentType } : undefined,
  );
  return new Promise((resolve, reject) => {
    // The three callbacks are progress, failure and completion; only the last two settle the
    // promise.
    task.on(
      'state_changed',
      (snapshot) =>
        options.onProgress?.({
          bytesTransferred: snapshot.bytesTransferred,
          totalBytes: snapshot.totalBytes,
        }),
      reject,
      () => resolve({ fullPath: task.snapshot.ref.fullPath }),
    );
  });
}

function wrap(reference: StorageReference): FileStoreRef {
  return {
    fullPath: reference.fullPath,
    child: (path) => wrap(ref(reference, path)),
    uploadString: (value, format, options = {}) => {
      const decoded = decodeUploadText(value, format);
      // The spread comes first so that the line after it decides the type: the caller's own wins,
      // and the data URL's fills in when none was given.
      return upload(reference, decoded.bytes, {
        ...options,
        contentType: options.contentType ?? decoded.contentType,
      });
    },
    upload: (data, options = {}) => upload(reference, data, options),
    downloadUrl: () => getDownloadURL(reference),
  };
}

export function createFileStoreClient(cloud: CloudApp): FileStoreClient {
  const storage = getStorage(cloud.firebaseApp);
  const local = cloud.settings.localCloud;
  // The emulator has to be connected before the storage is first used, so this precedes handing
  // out references.
  if (local) connectStorageEmulator(storage, local.host, local.port);
  return { ref: (path) => wrap(ref(storage, path)) };
}
