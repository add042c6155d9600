// The fiscal receipt form as data: what it holds, which controls it enables, what a scan does to it,
// the checks of "Salvar" in their order, and the two records it sends.
import { toOnlyNumber } from '../kernel/helpers';
import { receiptFileName, type CaptureKind } from './documentFiles';

export const RECEIPT_STATUSES = ['Recebido', 'Recebido com ressalva', 'Recusado'] as const;
export type ReceiptStatus = (typeof RECEIPT_STATUSES)[number];

/** A camera picture (base64 text on iOS, a data URL elsewhere) or a picked file. */
export type Capture =
  { kind: 'image'; text: string; format: 'base64' | 'data_url' } | { kind: 'file'; file: File };

export interface ReceiptForm {
  type: string | null;
  status: ReceiptStatus | null;
  key: string;
  /** "S": typed; "N": read by the scanner, which locks the key until the form is cleared. */
  chaDig: 'S' | 'N';
  purchaseOrder: string;
  capture: Capture | null;
  observation: string;
}

export const emptyReceiptForm = (): ReceiptForm => ({
  type: null,
  status: null,
  key: '',
  chaDig: 'S',
  purchaseOrder: '',
  capture: null,
  observation: '',
});

/** A key neither empty nor of integer value 0 ("000" counts as zero). */
export const isKeyed = (key: string): boolean => key !== '' && Number.parseInt(key, 10) !== 0;

export interface ReceiptControls {
  key: boolean;
  scan: boolean;
  purchaseOrder: boolean;
  capture: boolean;
  observation: boolean;
  clear: boolean;
  save: boolean;
}

export function receiptControls(form: ReceiptForm): ReceiptControls {
  const typed = form.type !== null;
  const keyed = isKeyed(form.key);
  return {
    key: typed && form.chaDig === 'S',
    scan: typed && form.chaDig === 'S',
    purchaseOrder: keyed,
    capture: keyed,
    observation: form.capture !== null,
    clear: typed,
    save: form.capture !== null,
  };
}

export const captureKind = (capture: Capture): CaptureKind => capture.kind;

/** The name the file field shows and the upload uses; none while the key is empty. */
export function receiptFormFileName(form: ReceiptForm): string | null {
  if (form.key === '' || !form.capture) return null;
  return receiptFileName(
    form.key,
    form.capture.kind,
    form.capture.kind === 'file' ? form.capture.file.name : undefined,
  );
}

export const SCAN_FAILED = 'Não foi possível capturar o código de barras';
export const SCAN_CANCELLED = 'Não foi possível capturar o código de barras/qr code';
export const SCAN_NO_DIGITS = 'qr code ou código de barras não contém números';

export type ScanOutcome = { text: string } | { cancelled: true } | { failed: true };

/** The form after a scan, and the error notice it gives (none for a good read). */
export function applyScan(form: ReceiptForm, outcome: ScanOutcome): { form: ReceiptForm; error?: string } {
  if ('failed' in outcome) return { form: { ...form, key: '', chaDig: 'S' }, error: SCAN_FAILED };
  if ('cancelled' in outcome || outcome.text === '') {
    return { form: { ...form, key: '', chaDig: 'S' }, error: SCAN_CANCELLED };
  }
  const digits = toOnlyNumber(outcome.text);
  if (digits === '') return { form, error: SCAN_NO_DIGITS };
  return { form: { ...form, key: digits, chaDig: 'N' } };
}

/** The first check "Salvar" fails, or undefined when the form can be saved. */
export function receiptSaveProblem(form: ReceiptForm): string | undefined {
  if (form.type === null) return 'Selecione o tipo do documento.';
  if (form.status === null) return 'Selecione o status do recebimento.';
  if (form.purchaseOrder === '') return 'Informe o número da ordem de compra.';
  if (!isKeyed(form.key)) return 'Informe a chave ou número do documento';
  if (!form.capture) return 'Capture a imagem do documento';
  return undefined;
}

export interface ReceiptRecordInput {
  form: ReceiptForm;
  codEmp: string;
  codFil: string;
  /** "DD/MM/YYYY" and "HH:mm" of the save. */
  datGer: string;
  horGer: string;
  urlImg: string;
}

/** The receipt as sent and logged: the header record, then the item record. */
export function receiptRecords(input: ReceiptRecordInput): Record<string, string>[] {
  const { form } = input;
  const key = form.key;
  return [
    {
      indPrc: 'cabecalho',
      numInt: key,
      codEmp: input.codEmp,
      codFil: input.codFil,
      codSnf: form.type ?? '',
      codSit: form.status ?? '',
      chaDoc: key,
      chaDig: form.chaDig,
      numOcp: form.purchaseOrder,
      obsDfr: form.observation,
      datGer: input.datGer,
      horGer: input.horGer,
    },
    {
      indPrc: 'item',
      numInt: key,
      codEmp: input.codEmp,
      codFil: input.codFil,
      codSnf: form.type ?? '',
      chaDoc: key,
      chaDig: form.chaDig,
      urlImg: input.urlImg,
    },
  ];
}
