// One document submission, as both forms save it: the file to the file store (with progress), the
// log node written with `doc`, the web service called, then its answer or failure with the time.
import type { DatabaseRef } from '../platform/database';
import type { FileStoreRef, UploadProgress } from '../platform/fileStore';
import { getError } from '../kernel/getError';
import type { Capture } from './receiptForm';

export const SAVED = 'Documento salvo com sucesso!';

export interface DocumentClients {
  fileStore: { ref(path: string): FileStoreRef };
  database: { ref(path: string): DatabaseRef };
}

export interface Submission<Doc> {
  filePath: string;
  capture: Capture;
  /** Content type of a picked file; a picture always goes as JPEG. */
  fileContentType: string;
  logPath: string;
  /** The submission, once the file's download address is known. */
  build: (downloadUrl: string) => Doc;
  send: (doc: Doc) => Promise<unknown>;
  /** "DD/MM/YYYY HH:mm:ss" when the web service answered. */
  now: () => string;
  onProgress?: (fraction: number) => void;
}

/** Where a submission stopped: before the web service (the form is kept), or at it (cleared). */
export class SubmissionFailure extends Error {
  constructor(
    readonly stage: 'upload' | 'log' | 'webservice',
    message: string,
  ) {
    super(message);
    this.name = 'SubmissionFailure';
  }
}

export async function submitDocument<Doc>(
  clients: DocumentClients,
  submission: Submission<Doc>,
): Promise<unknown> {
  const file = clients.fileStore.ref(submission.filePath);
  const onProgress = (progress: UploadProgress) =>
    submission.onProgress?.(progress.totalBytes ? progress.bytesTransferred / progress.totalBytes : 0);
  let downloadUrl: string;
  try {
    const { capture } = submission;
    if (capture.kind === 'image') {
      await file.uploadString(capture.text, capture.format, { contentType: 'image/jpeg', onProgress });
    } else {
      await file.upload(capture.file, { contentType: submission.fileContentType, onProgress });
    }
    downloadUrl = await file.downloadUrl();
  } catch (failure) {
    throw new SubmissionFailure('upload', getError(failure));
  }
  const doc = submission.build(downloadUrl);
  const log = clients.database.ref(submission.logPath);
  try {
    await log.set({ doc });
  } catch (failure) {
    throw new SubmissionFailure('log', getError(failure));
  }
  const record = (values: Record<string, unknown>) =>
    log.update({ ...values, dataHora: submission.now() }).catch((failure: unknown) => {
      console.info(`[documentos] ${getError(failure)}`);
    });
  let answer: unknown;
  try {
    answer = await submission.send(doc);
  } catch (failure) {
    const text = getError(failure);
    await record({ errorWebservice: text });
    throw new SubmissionFailure('webservice', text);
  }
  await record({ logWebservice: answer });
  return answer;
}
