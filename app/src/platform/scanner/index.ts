import type { BarcodeScanOptions, BarcodeScanResult } from '../cordovaGlobals';
import '../cordovaGlobals';
import { missingService, pluginCall } from '../pluginCall';
import { canScanInBrowser, scanInBrowser } from './browserScan';

export type { BarcodeScanOptions, BarcodeScanResult };

export interface ScannerService {
  isPresent(): boolean;
  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
  /** Outside the container: whether the browser can read codes from a picture. */
  canScanInBrowser(): boolean;
  scanInBrowser(): Promise<BarcodeScanResult>;
}

export const scannerService: ScannerService = {
  isPresent: () => window.plugins?.barcodeScanner !== undefined,
  scan: (options) => {
    const scanner = window.plugins?.barcodeScanner;
    if (!scanner) return Promise.reject(missingService('Leitor de código de barras'));
    return pluginCall<BarcodeScanResult>((ok, fail) => scanner.scan(ok, fail, options));
  },
  canScanInBrowser,
  scanInBrowser,
};
