// A document sent to the HR department: type, emission day, a picture or file (PDF or JPEG), an
// observation; saved to the file store, the log node and the HR service.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { dayjs } from '../platform/dates';
import { PickerField } from '../kernel/ui/pickerField/PickerField';
import { data } from '../kernel/helpers';
import { useStoreField } from '../kernel/store';
import { pickDocumentFile, takeDocumentPicture } from './capture';
import { documentFilePath, documentLogPath, hcmContentType, hcmTypePart } from './documentFiles';
import { DocumentFormTail } from './DocumentFormTail';
import { TypePicker } from './TypePicker';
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
import { useDocumentForm } from './useDocumentForm';

/**
 * A function rather than a constant, so that clearing the form after midnight gives the new day
 * and not the day the module was loaded.
 */
const today = () => dayjs().format(data);

export default function EnvioDocumentosHcmView() {
  const ui = useDocumentForm();
  const { service, setError } = ui;
  const contract = useStoreField('contract');
  const apiKey = useStoreField('apiKey');
  const isIos = useStoreField('isIos');
  const [options, setOptions] = useState<TypeOption[]>([]);
  // The initializer is passed as a function, so the empty form is built on mount and not on each
  // render.
  const [form, setForm] = useState<HcmForm>(() => emptyHcmForm(today()));
  // Controls and file name are worked out from the form on each render and never stored, so they
  // cannot disagree with it.
  const controls = hcmControls(form);
  const fileName = hcmFormFileName(form);

  // Waits until the store has a contract, and loads again when the contract changes. The failure
  // handler is the second argument of `then`, so it answers for the request and not for errors
  // thrown by the success handler.
  useEffect(() => {
    if (!contract) return;
    retornaDocumentosHCM(service, contract, true).then(
      (types) => setOptions(hcmTypeOptions(types)),
      (failure: unknown) => setError(service.getError(failure)),
    );
  }, [service, contract, setError]);

  // Merges into the current form, not the one of the render that created the callback. A capture
  // ends long after it starts, and an observation typed meanwhile must survive it.
  const change = (next: Partial<HcmForm>) => setForm((current) => ({ ...current, ...next }));
  const clear = () => {
    setForm(emptyHcmForm(today()));
    ui.resetPickers();
  };

  const capture = ui.captureEnded((next) => change({ capture: next }));

  // A camera or file-reading failure gets this prefix plus the cause. A picture over the size
  // limit keeps its own message, because that check runs outside the `try` that applies the text.
  const takePicture = () => {
    ui.setLoading(true);
    takeDocumentPicture(
      service.native,
      isIos,
      (failure) => `Não foi possível capturar a imagem do documento. ${service.getError(failure)}`,
    ).then(capture.done, capture.failed);
  };

  // The accept list only guides the picker. The file's name then decides which leading bytes are
  // required: "foto.jpg" must start as a JPEG, "atestado.pdf" as a PDF.
  const pickFile = () => {
    pickDocumentFile(service.native, 'application/pdf,image/jpeg', hcmContentType).then(
      capture.done,
      capture.failed,
    );
  };

  const save = () => {
    const problem = hcmSaveProblem(form);
    if (problem) return ui.setError(problem);
    const uid = service.getUid();
    // The check above returns only a text, so TypeScript still sees nullable values; this guard
    // narrows them for everything below.
    if (!apiKey || !uid || !contract || !form.capture || !fileName) return ui.setError('apiKey inválida');
    // Both paths are built from this one place, so the file and its log entry share tenant,
    // account, day and type. With type "4" and emission 05/03/2026 the log path ends in
    // "4_05032026".
    const place = {
      apiKey: apiKey.apiKey,
      folder: 'recebimento_documentos_hcm' as const,
      uid,
      day: dayjs().format('YYYYMMDD'),
      typePart: hcmTypePart(form.type ?? ''),
    };
    ui.submit(
      {
        filePath: documentFilePath(place, fileName),
        capture: form.capture,
        fileContentType: hcmContentType(fileName),
        logPath: documentLogPath(place, (form.emission ?? '').replaceAll('/', '')),
        // Reads the form as it was when save was pressed; later edits do not reach the record
        // being sent.
        build: (endLnk) => [hcmRecord(form, endLnk)],
        send: (submission) => gravaDocumentoHcm(service, submission, contract),
      },
      clear,
    );
  };

  // Strict parsing refuses text that does not match the format exactly. A null or invalid day
  // makes the picker show the current day without writing it into the form.
  const emission = form.emission ? dayjs(form.emission, data, true) : null;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {ui.pickersShown ? (
        <TypePicker
          ui={ui}
          options={options}
          value={form.type}
          onChoose={(type) => change({ type })}
          onClear={clear}
        />
      ) : null}
      <PickerField
        label="Data de emissão"
        value={emission?.isValid() ? emission : dayjs()}
        views={['day']}
        format="DD/MM/YYYY"
        onChange={(value) => change({ emission: value.format(data) })}
        helperText="Informe a data de emissão do documento"
        {...ui.fieldFocus}
        withActions
      />
      <DocumentFormTail
        ui={ui}
        fileName={fileName}
        capture={form.capture}
        controls={controls}
        pick={{ label: 'Escolher arquivo', icon: <AttachFileIcon />, onClick: pickFile }}
        onCamera={takePicture}
        observation={form.observation}
        onObservation={(observation) => change({ observation })}
        onClear={clear}
        onSave={save}
      />
    </Box>
  );
}
