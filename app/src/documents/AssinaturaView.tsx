// The handwritten signature: a square drawing surface as wide as the window allows, saved as a JPEG
// and registered with the HR service. While open, a signature on record hides the module's flag.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createSignatureCanvas, type SignatureCanvas } from '../platform/signature';
import { useServiceCore } from '../kernel/ServiceCore';
import { useStoreField } from '../kernel/store';
import { EMPTY_SIGNATURE, saveSignature } from './saveSignature';

const NO_CONTRACT = 'Nenhum contrato ativo para registrar a assinatura.';

const PAD_OPTIONS = {
  backgroundColor: 'rgb(255, 255, 255)',
  penColor: 'blue',
  velocityFilterWeight: 0.1,
  dotSize: 5,
  throttle: 1,
};

export default function AssinaturaView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignatureCanvas | null>(null);
  // The side is taken once, when the view opens.
  const [side] = useState(() => Math.max(window.innerWidth - 40, 100));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = side * ratio;
    canvas.height = side * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = createSignatureCanvas(canvas, PAD_OPTIONS);
    pad.clear();
    padRef.current = pad;
    // Turning the phone starts the drawing again. A change of the height alone (a phone browser's
    // address bar folding away while the page scrolls) would wipe a signature about to be saved.
    let width = window.innerWidth;
    const onResize = () => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      pad.clear();
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      pad.dispose();
      padRef.current = null;
    };
  }, [side]);

  useEffect(() => {
    if (!contract) return;
    const contractKey = `${contract.numEmp}${contract.numCad}${contract.tipCol}`;
    const stop = service.Database_RefUser('signature')?.onValue(
      (value) => {
        if (value === null || value === undefined) return;
        void service
          .Database_RefUser(`display/${contractKey}/assinatura`)
          ?.set(null)
          .catch((failure: unknown) => console.info(`[assinatura] ${service.getError(failure)}`));
      },
      (failure) => console.info(`[assinatura] ${service.getError(failure)}`),
    );
    return () => stop?.();
  }, [service, contract]);

  const save = () => {
    const pad = padRef.current;
    setLoading(true);
    if (!pad || pad.isEmpty() || !contract) {
      setLoading(false);
      setError(contract ? EMPTY_SIGNATURE : NO_CONTRACT);
      return;
    }
    saveSignature(service, pad.toDataUrl('image/jpeg'), contract).then(
      (text) => {
        setSuccess(text);
        setLoading(false);
      },
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      {/* Hidden, not removed, while saving: the drawing stays for another try. */}
      <Box sx={{ display: loading ? 'none' : 'contents' }}>
        <canvas
          ref={canvasRef}
          aria-label="Área de assinatura"
          style={{ width: side, height: side, touchAction: 'none', borderRadius: 4 }}
        />
        <Box sx={{ display: 'flex', gap: 1, width: side }}>
          <Button variant="outlined" fullWidth onClick={() => padRef.current?.clear()}>
            Limpar
          </Button>
          <Button variant="contained" fullWidth onClick={save}>
            Salvar
          </Button>
        </Box>
      </Box>
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
