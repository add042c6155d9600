// Saving a PDF document on the phone and opening it: in the container through the file plugin and the
// file opener (the payslip falls back to the in-app browser); in a browser in a new window, or as a
// download where the window is refused.
import { dayjs } from '../platform/dates';
import { base64ToBytes } from '../platform/bytes';
import type { NativeServices } from '../platform';
import { getError } from '../kernel/getError';

export const PDF_TYPE = 'application/pdf';
export const DEVICE_ONLY = 'This resoure is availeble only in device. ';

/** Characters that would change the file's place or that file systems refuse. */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/** "{start}_DD_MM_YYYY_HH_mm_ss.pdf" at the local time; the same second gives the same name. */
export function pdfFileName(start: string, now = dayjs()): string {
  return `${start.replace(UNSAFE_IN_NAME, '-')}_${now.format('DD_MM_YYYY_HH_mm_ss')}.pdf`;
}

export interface SavePdf {
  base64: string;
  fileName: string;
  isIos: boolean;
  /** The payslip's procedure shows the opener's result and falls back to the in-app browser. */
  variant: 'payslip' | 'report';
  /** Called once the saving has been started (the overlay goes). */
  started?: () => void;
}

export interface SaveOutcome {
  success?: string;
  error?: string;
}

type Native = Pick<NativeServices, 'files' | 'fileOpener' | 'inAppBrowser'>;

function pdfBlob(base64: string): Blob {
  const bytes = base64ToBytes(base64);
  if (bytes.length === 0) throw new Error('Documento vazio.');
  return new Blob([bytes], { type: PDF_TYPE });
}

async function saveOnDevice(native: Native, save: SavePdf): Promise<SaveOutcome> {
  let folder: string;
  try {
    const blob = pdfBlob(save.base64);
    folder = native.files.folder(save.isIos ? 'private' : 'external');
    save.started?.();
    await native.files.writeFile(folder, save.fileName, blob);
  } catch (failure) {
    save.started?.();
    return { error: getError(failure) };
  }
  const path = `${folder}${save.fileName}`;
  try {
    const result = await native.fileOpener.open(path, PDF_TYPE);
    return save.variant === 'payslip' && result ? { success: result } : {};
  } catch (failure) {
    if (save.variant === 'payslip') native.inAppBrowser.open(path, '_blank', 'location=no,toolbar=yes');
    return { error: getError(failure) };
  }
}

/** A browser without the container: the document in a new window, or downloaded. */
function openInBrowser(save: SavePdf): SaveOutcome {
  save.started?.();
  try {
    const url = URL.createObjectURL(pdfBlob(save.base64));
    // The window reads the document once it opens; the address is released well after.
    setTimeout(() => URL.revokeObjectURL(url), 60000);
    const opened = window.open(url, '_blank');
    if (!opened) {
      const link = document.createElement('a');
      link.href = url;
      link.download = save.fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }
    return {};
  } catch (failure) {
    return { error: `${DEVICE_ONLY}${getError(failure)}` };
  }
}

export function savePdf(native: Native, save: SavePdf): Promise<SaveOutcome> {
  return native.files.isPresent() ? saveOnDevice(native, save) : Promise.resolve(openInBrowser(save));
}
