// Names, places and checks of the documents an employee sends: the file's name in the file store,
// the file-store and database paths of a submission, and what a picked file must be.
import { toFileId, toOnlyNumber } from '../kernel/helpers';

/** The two document folders of a tenant, in the file store and in the database. */
export type DocumentFolder = 'recebimento_documentos_fiscais' | 'recebimento_documentos_hcm';

/** Documents larger than this are refused before any upload (the file store's own limit). */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

export const TOO_LARGE = 'O arquivo tem mais de 10 MB. Escolha um arquivo menor.';
export const NOT_A_PDF = 'O arquivo escolhido não é um PDF válido.';
export const NOT_A_JPEG = 'O arquivo escolhido não é uma imagem JPEG válida.';

/**
 * A picked file's own name made safe to sit in a path: no path separators, no control characters,
 * no leading dots. What is left may be empty.
 */
export function safeFileName(name: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  return (name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '');
}

/** "DDMMYYYY" of a "DD/MM/YYYY" day. */
const dayDigits = (day: string): string => toOnlyNumber(day);

export type CaptureKind = 'image' | 'file';

/** The receipt's file: the key and ".jpeg" for a picture; a PDF keeps its name, ending in ".pdf". */
export function receiptFileName(key: string, kind: CaptureKind, pickedName?: string): string {
  if (kind === 'image') return `${key}.jpeg`;
  const name = safeFileName(pickedName);
  if (name === '') return `${key}.pdf`;
  // The test is case-sensitive: "nota.PDF" becomes "nota.PDF.pdf".
  return name.includes('.pdf') ? name : `${name}.pdf`;
}

/** The HR document's file: the emission day's digits and ".jpeg" for a picture; a file keeps its name. */
export function hcmFileName(emission: string, kind: CaptureKind, pickedName?: string): string {
  if (kind === 'image') return `${dayDigits(emission)}.jpeg`;
  const name = safeFileName(pickedName);
  return name === '' ? `${dayDigits(emission)}.pdf` : name;
}

/** The type part of both paths: a fiscal type through `toFileId`, an HR type as its digits. */
export const receiptTypePart = (codSnf: string): string => toFileId(codSnf);
export const hcmTypePart = (seqInt: string): string => toOnlyNumber(seqInt);

export interface DocumentPlace {
  apiKey: string;
  folder: DocumentFolder;
  uid: string;
  /** "YYYYMMDD" of the save. */
  day: string;
  typePart: string;
}

/** The file store puts the day before the account. */
export const documentFilePath = (place: DocumentPlace, fileName: string): string =>
  `tamsel/${place.apiKey}/${place.folder}/${place.day}/${place.uid}/${place.typePart}_${fileName}`;

/** The database puts the account before the day. */
export const documentLogPath = (place: DocumentPlace, suffix: string): string =>
  `tamsel/${place.apiKey}/${place.folder}/${place.uid}/${place.day}/${place.typePart}_${suffix}`;

/** An HR file goes as JPEG when its name says so, as PDF otherwise. */
export function hcmContentType(fileName: string): 'image/jpeg' | 'application/pdf' {
  const lower = fileName.toLowerCase();
  return lower.includes('.jpg') || lower.includes('.jpeg') ? 'image/jpeg' : 'application/pdf';
}

async function headOf(file: Blob, length: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, length).arrayBuffer());
}

/**
 * Why a picked file cannot be sent as `contentType`, or undefined when it can: too large, or not
 * what its type says (a "PDF" that does not start as one, a "JPEG" without the JPEG marker).
 */
export async function pickedFileProblem(
  file: Blob,
  contentType: 'image/jpeg' | 'application/pdf',
): Promise<string | undefined> {
  if (file.size > MAX_DOCUMENT_BYTES) return TOO_LARGE;
  const head = await headOf(file, 5);
  if (contentType === 'application/pdf') {
    return String.fromCharCode(...head) === '%PDF-' ? undefined : NOT_A_PDF;
  }
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff ? undefined : NOT_A_JPEG;
}

/** The bytes a base64 text or data URL stands for, counted without decoding. */
export function base64Size(text: string): number {
  const payload = text.slice(text.indexOf(',') + 1);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}
