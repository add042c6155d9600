// The HR document form as data: what it holds, which controls it enables, the checks of "Salvar"
// and the record it sends.
import { hcmFileName } from './documentFiles';
import type { Capture } from './receiptForm';

export interface HcmForm {
  type: string | null;
  /** "DD/MM/YYYY". */
  emission: string | null;
  /**
   * Null until a picture or file is taken; its presence alone enables the observation and the save
   * button.
   */
  capture: Capture | null;
  observation: string;
}

/**
 * The date is passed in, so the function does not depend on the clock.
 */
export const emptyHcmForm = (today: string): HcmForm => ({
  type: null,
  emission: today,
  capture: null,
  observation: '',
});

export interface HcmControls {
  capture: boolean;
  observation: boolean;
  clear: boolean;
  save: boolean;
}

/**
 * Type "0" leaves the capture disabled but `clear` enabled, so the user can still back out of that
 * choice. `save` looks only at the capture; the other requirements are left to `hcmSaveProblem`.
 */
export function hcmControls(form: HcmForm): HcmControls {
  return {
    // A type whose identifier is 0 takes no document.
    capture: form.type !== null && Number.parseInt(form.type, 10) !== 0,
    observation: form.capture !== null,
    clear: form.type !== null,
    save: form.capture !== null,
  };
}

/**
 * No name exists until there is both a capture and an emission date. Only a picked file
 * contributes its own name; a picture passes undefined.
 */
export function hcmFormFileName(form: HcmForm): string | null {
  if (!form.capture || !form.emission) return null;
  return hcmFileName(
    form.emission,
    form.capture.kind,
    form.capture.kind === 'file' ? form.capture.file.name : undefined,
  );
}

/**
 * Returns the first failure only, in the order type, date, capture; undefined means the form can
 * be saved.
 */
export function hcmSaveProblem(form: HcmForm): string | undefined {
  if (form.type === null) return 'Selecione o tipo do documento.';
  if (!form.emission) return 'Informe a data de emissão do documento';
  if (!form.capture) return 'Capture a imagem do documento';
  return undefined;
}

export interface HcmDocumentRecord {
  seqInt: string;
  datDoc: string;
  endLnk: string;
  obsDoc: string;
}

/**
 * The empty-string fallbacks satisfy the types: a form that passed `hcmSaveProblem` has both a
 * type and a date.
 */
export const hcmRecord = (form: HcmForm, endLnk: string): HcmDocumentRecord => ({
  seqInt: form.type ?? '',
  datDoc: form.emission ?? '',
  endLnk,
  obsDoc: form.observation,
});
