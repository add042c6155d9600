// A document sent to the HR department: type, emission day, a picture or file (PDF or JPEG), an
// observation; saved to the file store, the log node and the HR service.
import { useEffect, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { dayjs } from '../platform/dates';
import { localTimeText } from '../gateway';
import { data } from '../kernel/helpers';
import { useStoreField } from '../kernel/store';
import { CaptureFailure, pickDocumentFile, takeDocumentPicture } from './capture';
import { documentFilePath, documentLogPath, hcmContentType, hcmTypePart } from './documentFiles';
import { PicturePreview, UploadProgress } from './DocumentStatus';
import { hcmTypeOptions, retornaDocumentosHCM, type TypeOption } from './documentTypes';
import { gravaDocumentoHcm } from './documentWrites';
import {
  emptyHcmForm,
  hcmControls,
  hcmFormFileName,
  hcmRecord,
  hcmSaveProblem,
  type HcmForm,
} from './hcmForm';
import type { Capture } from './receiptForm';
import { SAVED, SubmissionFailure, submitDocument } from './submitDocument';
import { useDocumentForm } from './useDocumentForm';

const today = () => dayjs().format(data);

export default function EnvioDocumentosHcmView() {
  const ui = useDocumentForm();
  const { service, setError } = ui;
  const contract = useStoreField('contract');
  const apiKey = useStoreField('apiKey');
  const isIos = useStoreField('isIos');
  const [options, setOptions] = useState<TypeOption[]>([]);
  const [form, setForm] = useState<HcmForm>(() => emptyHcmForm(today()));
  const controls = hcmControls(form);
  const fileName = hcmFormFileName(form);

  useEffect(() => {
    if (!contract) return;
    retornaDocumentosHCM(service, contract, true).then(
      (types) => setOptions(hcmTypeOptions(types)),
      (failure: unknown) => setError(service.getError(failure)),
    );
  }, [service, contract, setError]);

  const change = (next: Partial<HcmForm>) => setForm((current) => ({ ...current, ...next }));
  const clear = () => {
    setForm(emptyHcmForm(today()));
    ui.resetPickers();
  };

  const captured = (capture: Capture | undefined) => {
    ui.setLoading(false);
    ui.releaseFocus();
    if (capture) change({ capture });
  };
  const captureFailed = (failure: unknown) => {
    ui.setLoading(false);
    ui.setError(failure instanceof CaptureFailure ? failure.message : service.getError(failure));
  };

  const takePicture = () => {
    ui.setLoading(true);
    takeDocumentPicture(
      service.native,
      isIos,
      (failure) => `Não foi possível capturar a imagem do documento. ${service.getError(failure)}`,
    ).then(captured, captureFailed);
  };

  const pickFile = () => {
    pickDocumentFile(service.native, 'application/pdf,image/jpeg', hcmContentType).then(
      captured,
      captureFailed,
    );
  };

  const save = () => {
    const problem = hcmSaveProblem(form);
    if (problem) return ui.setError(problem);
    const uid = service.getUid();
    if (!apiKey || !uid || !contract || !form.capture || !fileName) return ui.setError('apiKey inválida');
    const place = {
      apiKey: apiKey.apiKey,
      folder: 'recebimento_documentos_hcm' as const,
      uid,
      day: dayjs().format('YYYYMMDD'),
      typePart: hcmTypePart(form.type ?? ''),
    };
    ui.startSaving();
    submitDocument(service, {
      filePath: documentFilePath(place, fileName),
      capture: form.capture,
      fileContentType: hcmContentType(fileName),
      logPath: documentLogPath(place, (form.emission ?? '').replaceAll('/', '')),
      build: (endLnk) => [hcmRecord(form, endLnk)],
      send: (submission) => gravaDocumentoHcm(service, submission, contract),
      now: localTimeText,
      onProgress: ui.setProgress,
    }).then(
      () => {
        ui.setLoading(false);
        clear();
        ui.setSuccess(SAVED);
      },
      (failure: unknown) => {
        ui.setLoading(false);
        if (failure instanceof SubmissionFailure && failure.stage === 'webservice') clear();
        ui.setError(service.getError(failure instanceof Error ? failure.message : failure));
      },
    );
  };

  const emission = form.emission ? dayjs(form.emission, data, true) : null;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {ui.pickersShown ? (
        <Autocomplete
          options={options}
          value={options.find((option) => option.value === form.type) ?? null}
          filterSelectedOptions
          isOptionEqualToValue={(option, value) => option.value === value.value}
          onChange={(_event, option, reason) => {
            if (reason === 'clear') return clear();
            ui.releaseFocus();
            change({ type: option?.value ?? null });
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Tipo de documento"
              helperText="Selecione o tipo do documento"
              {...ui.fieldFocus}
            />
          )}
        />
      ) : null}
      <DatePicker
        label="Data de emissão"
        value={emission}
        views={['day']}
        format={data}
        onChange={(value) => change({ emission: value?.isValid() ? value.format(data) : null })}
        slotProps={{
          textField: { helperText: 'Informe a data de emissão do documento', ...ui.fieldFocus },
          actionBar: { actions: ['cancel', 'accept'] },
        }}
      />
      <TextField
        label="Imagem / PDF do documento"
        helperText="Capture a imagem/PDF do documento"
        value={fileName ?? ''}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Escolher arquivo" disabled={!controls.capture} onClick={pickFile}>
                  <AttachFileIcon />
                </IconButton>
                <IconButton
                  aria-label="Fotografar documento"
                  disabled={!controls.capture}
                  onClick={takePicture}
                >
                  <CameraAltIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <PicturePreview capture={form.capture} />
      <TextField
        label="Observação"
        helperText="Observações do documento"
        multiline
        rows={3}
        value={form.observation}
        disabled={!controls.observation}
        onChange={(event) => change({ observation: event.target.value })}
        {...ui.fieldFocus}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="outlined" disabled={!controls.clear} onClick={clear}>
          Limpar
        </Button>
        <Button variant="contained" disabled={!controls.save} onClick={save}>
          Salvar
        </Button>
      </Box>
      <UploadProgress progress={ui.progress} />
      {service.loadingComponent(ui.loading)}
      {service.notifyComponent(ui.error, ui.setError, false)}
      {service.notifyComponent(ui.success, ui.setSuccess, true)}
    </Box>
  );
}
