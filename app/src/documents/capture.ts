// Getting a document into a form: the camera (the plugin in the container, the browser's camera
// elsewhere), a picked file with its checks, and the barcode scanner.
import type { NativeServices } from '../platform';
import type { BarcodeScanOptions } from '../platform/scanner';
import { getError } from '../kernel/getError';
import { base64Size, MAX_DOCUMENT_BYTES, pickedFileProblem, TOO_LARGE } from './documentFiles';
import type { Capture, ScanOutcome } from './receiptForm';

type Native = Pick<NativeServices, 'camera' | 'files' | 'scanner'>;

const PICTURE = { quality: 100, targetWidth: 1600, targetHeight: 1200 };

/** A failure while capturing, already in the words the form shows. */
export class CaptureFailure extends Error {}

/**
 * A picture of the document, or nothing when the person closed the camera. On iOS the plugin gives
 * base64 text; elsewhere a file address, read as a data URL.
 */
export async function takeDocumentPicture(
  native: Native,
  isIos: boolean,
  failureText: (failure: unknown) => string,
): Promise<Capture | undefined> {
  let capture: Capture | undefined;
  try {
    if (native.camera.isPresent()) {
      const picture = await native.camera.takePicture({
        ...PICTURE,
        asBase64: isIos,
        correctOrientation: true,
        saveToPhotoAlbum: true,
        allowEdit: false,
      });
      capture = isIos
        ? { kind: 'image', text: picture, format: 'base64' }
        : { kind: 'image', text: await native.files.readAsDataUrl(picture), format: 'data_url' };
    } else {
      const dataUrl = await native.camera.takePictureInBrowser(PICTURE);
      capture = dataUrl === undefined ? undefined : { kind: 'image', text: dataUrl, format: 'data_url' };
    }
  } catch (failure) {
    throw new CaptureFailure(failureText(failure));
  } finally {
    await native.camera.cleanup();
  }
  if (capture?.kind === 'image' && base64Size(capture.text) > MAX_DOCUMENT_BYTES) {
    throw new CaptureFailure(TOO_LARGE);
  }
  return capture;
}

/** A picked file that is what `contentTypeOf` says, or nothing when the picker closed. */
export async function pickDocumentFile(
  native: Native,
  accept: string,
  contentTypeOf: (name: string) => 'image/jpeg' | 'application/pdf',
): Promise<Capture | undefined> {
  const file = await native.files.pickFile(accept);
  if (!file) return undefined;
  const problem = await pickedFileProblem(file, contentTypeOf(file.name));
  if (problem) throw new CaptureFailure(problem);
  return { kind: 'file', file };
}

const SCAN_OPTIONS: BarcodeScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  torchOn: false,
  prompt: 'Alinhe o código de barras à linha vermelha.',
  orientation: 'landscape',
};

export const NO_BROWSER_SCANNER =
  'Leitura de código de barras indisponível neste navegador. Digite a chave do documento.';

/** Reads a code: the plugin in the container, the browser's detector where there is one. */
export async function scanDocumentKey(native: Native): Promise<ScanOutcome> {
  if (!native.scanner.isPresent() && !native.scanner.canScanInBrowser()) {
    throw new CaptureFailure(NO_BROWSER_SCANNER);
  }
  try {
    const result = native.scanner.isPresent()
      ? await native.scanner.scan(SCAN_OPTIONS)
      : await native.scanner.scanInBrowser();
    if (result.cancelled) return { cancelled: true };
    return { text: result.text };
  } catch (failure) {
    console.info(`[documentos] ${getError(failure)}`);
    return { failed: true };
  }
}
