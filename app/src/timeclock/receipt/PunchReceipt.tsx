// The receipt of one punch, and its PDF to share or keep.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { bytesToBase64 } from '../../platform/bytes';
import { useServiceCore } from '../../kernel/ServiceCore';
import { useStoreField } from '../../kernel/store';
import { PDF_TYPE, savePdf } from '../../payroll';
import type { PunchRecord } from '../../model/punches';
import { contractOf, issuedAt, RECEIPT_TITLE, receiptFileName, receiptLines } from './receipt';

/**
 * Shown for whatever makePdf throws, except a closed share sheet. An error that savePdf reports in
 * its outcome is shown in its own words instead.
 */
export const PDF_FAILED = 'Não foi possível gerar o PDF do comprovante. Tente novamente.';

/** The browser's share sheet with the file, where there is one that takes files. */
function shareableFile(bytes: Uint8Array, fileName: string): File | undefined {
  // Without canShare the answer is undefined, and makePdf falls back to a download.
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return undefined;
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: PDF_TYPE });
  // The question is put with the real file, because a browser may share text and links yet refuse
  // files.
  return navigator.canShare({ files: [file] }) ? file : undefined;
}

/**
 * Saves the bytes through a temporary hidden link: the object URL gives the blob an address, and
 * the `download` attribute names the saved file.
 */
function download(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download, so the URL stays valid for 60 seconds; revoking it at once
  // could cut off a browser that has not yet read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function PunchReceipt({ punch, onClose }: { punch: PunchRecord; onClose(): void }) {
  const service = useServiceCore();
  const contracts = useStoreField('contracts');
  const active = useStoreField('contract');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // With no matching contract, contractOf gives null and the employer and worker lines fall back
  // to their "não informado" texts.
  const lines = receiptLines(punch, contractOf(punch, contracts, active));
  const fileName = receiptFileName(punch);

  const makePdf = async () => {
    // Disables the button until the finally block runs, so a second tap cannot start another PDF.
    setBusy(true);
    setFailure(null);
    try {
      // Loaded on demand and inside the try, so a chunk that cannot be fetched also ends in
      // PDF_FAILED.
      const { receiptPdf } = await import('./receiptPdf');
      const bytes = await receiptPdf(lines, `Emitido no aparelho em ${issuedAt()}`);
      if (service.native.files.isPresent()) {
        const outcome = await savePdf(service.native, {
          base64: bytesToBase64(bytes),
          fileName,
          isIos: service.isIos() === true,
          variant: 'report',
        });
        // A reported error appears in the dialog without a throw; the return below still passes
        // through finally.
        if (outcome.error) setFailure(outcome.error);
        return;
      }
      const file = shareableFile(bytes, fileName);
      // Awaited so that a rejection, including the AbortError of a closed sheet, reaches the catch
      // below, and the button stays disabled while the sheet is open.
      if (file) await navigator.share({ files: [file], title: RECEIPT_TITLE });
      else download(bytes, fileName);
    } catch (problem) {
      // The person closing the share sheet is no failure.
      if (problem instanceof DOMException && problem.name === 'AbortError') return;
      console.info(`[comprovante] ${service.getError(problem)}`);
      setFailure(PDF_FAILED);
    } finally {
      // Runs on the early returns too, so the button comes back after success, failure or a
      // cancelled share.
      setBusy(false);
    }
  };

  // The dialog is open for as long as it is rendered, so the parent must stop rendering it when
  // onClose is called.
  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby="punch-receipt-title">
      <DialogTitle id="punch-receipt-title">{RECEIPT_TITLE}</DialogTitle>
      <DialogContent dividers>
        {lines.map(({ label, value }) => (
          <div key={label} data-receipt={label}>
            <Typography variant="caption" color="text.secondary" component="div">
              {label}
            </Typography>
            <Typography variant="body2" sx={{ mb: 1, overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </div>
        ))}
        {failure !== null && <Alert severity="error">{failure}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={onClose}>
          Fechar
        </Button>
        <Button
          variant="contained"
          onClick={() => void makePdf()}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
        >
          Compartilhar PDF
        </Button>
      </DialogActions>
    </Dialog>
  );
}
