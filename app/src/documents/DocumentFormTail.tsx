// The lower half both document forms share: the file field with its two capture buttons, the
// picture, the observation, "Limpar" and "Salvar", the upload progress, the overlay and the notices.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { fixedRows } from '../kernel/ui/fixedRows';
import { PicturePreview, UploadProgress } from './DocumentStatus';
import type { Capture } from './receiptForm';
import type { useDocumentForm } from './useDocumentForm';

/**
 * The view above owns the form's values; this part gets them as props and reports changes through
 * callbacks, so it keeps no state of its own that could drift from the form.
 */
export interface DocumentFormTailProps {
  /**
   * The same hook result the view uses. Passing a second call of the hook instead would give
   * separate loading, error and progress state, and the overlay and notices below would miss what
   * the view reports.
   */
  ui: ReturnType<typeof useDocumentForm>;
  /**
   * Null while there is nothing to name; it is drawn as an empty string, which keeps the text
   * field controlled.
   */
  fileName: string | null;
  capture: Capture | null;
  /**
   * True means enabled. The receipt's controls also carry key, scan and purchaseOrder, which
   * structural typing lets through unused here.
   */
  controls: { capture: boolean; observation: boolean; clear: boolean; save: boolean };
  pick: { label: string; icon: ReactNode; onClick: () => void };
  onCamera: () => void;
  observation: string;
  onObservation: (text: string) => void;
  onClear: () => void;
  onSave: () => void;
}

/**
 * Both capture buttons follow one flag, `controls.capture`. Save has a second condition,
 * `ui.saving`, so a complete form still cannot be sent again by a click while a save is marked as
 * running. The file field is read-only because its text is derived from the form and has no change
 * handler.
 */
export function DocumentFormTail(props: DocumentFormTailProps) {
  const { ui, controls } = props;
  return (
    <>
      <TextField
        label="Imagem / PDF do documento"
        helperText="Capture a imagem/PDF do documento"
        value={props.fileName ?? ''}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={props.pick.label}
                  disabled={!controls.capture}
                  onClick={props.pick.onClick}
                >
                  {props.pick.icon}
                </IconButton>
                <IconButton
                  aria-label="Fotografar documento"
                  disabled={!controls.capture}
                  onClick={props.onCamera}
                >
                  <CameraAltIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <PicturePreview capture={props.capture} />
      <TextField
        label="Observação"
        helperText="Observações do documento"
        multiline
        rows={3}
        slotProps={fixedRows}
        value={props.observation}
        disabled={!controls.observation}
        onChange={(event) => props.onObservation(event.target.value)}
        {...ui.fieldFocus}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" disabled={!controls.clear} onClick={props.onClear}>
          Limpar
        </Button>
        <Button variant="contained" disabled={!controls.save || ui.saving} onClick={props.onSave}>
          Salvar
        </Button>
      </Box>
      <UploadProgress progress={ui.progress} />
      {ui.service.loadingComponent(ui.loading)}
      {ui.service.notifyComponent(ui.error, ui.setError, false)}
      {ui.service.notifyComponent(ui.success, ui.setSuccess, true)}
    </>
  );
}
