// Reading a barcode or QR code in a browser: a picture from the camera (file input with capture),
// decoded by the browser's BarcodeDetector where the browser has one.
import type { BarcodeScanResult } from '../cordovaGlobals';
import { pickFile } from '../files/pickFile';

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorInstance {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorInstance;

function detectorClass(): BarcodeDetectorConstructor | undefined {
  const candidate = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof candidate === 'function' ? (candidate as BarcodeDetectorConstructor) : undefined;
}

export const canScanInBrowser = (): boolean => detectorClass() !== undefined;

/** The code in a picture the person takes; `cancelled` when no picture was taken. */
export async function scanInBrowser(): Promise<BarcodeScanResult> {
  const Detector = detectorClass();
  if (!Detector) throw new Error('Leitura de código de barras indisponível neste navegador.');
  const file = await pickFile('image/*', 'environment');
  if (!file) return { text: '', format: '', cancelled: true };
  const bitmap = await createImageBitmap(file);
  try {
    const [code] = await new Detector().detect(bitmap);
    return { text: code?.rawValue ?? '', format: code?.format ?? '', cancelled: false };
  } finally {
    bitmap.close();
  }
}
