// The receipt of a fiscal document by the active branch: type, status, key (typed or scanned),
// purchase order, a picture or PDF, an observation; saved to the file store, the log node and the ERP.
import { useEffect, useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { dayjs } from '../platform/dates';
import { toOnlyNumber } from '../kernel/helpers';
import { useStoreField } from '../kernel/store';
import { pickDocumentFile, scanDocumentKey, takeDocumentPicture } from './capture';
import { documentFilePath, documentLogPath, receiptTypePart } from './documentFiles';
import { DocumentFormTail } from './DocumentFormTail';
import { pickerTexts, TypePicker } from './TypePicker';
import { fiscalTypeOptions, retornaDocumentos, type TypeOption } from './documentTypes';
import { gravaDocumentosRecebidos } from './documentWrites';
import {
  applyScan,
  emptyReceiptForm,
  RECEIPT_STATUSES,
  receiptControls,
  receiptFormFileName,
  receiptRecords,
  receiptSaveProblem,
  type ReceiptForm,
  type ReceiptStatus,
} from './receiptForm';
import { useDocumentForm } from './useDocumentForm';

/**
 * One `form` object drives the screen: fields write to it through `change`, the controls and file
 * name are derived from it, and `save` turns it into paths and records. The shared hook holds the
 * loading, progress and notice state, which is why the handlers report through `ui`.
 */
export default function RecebimentoDocumentosFiscaisView() {
  const ui = useDocumentForm();
  const { service } = ui;
  const company = useStoreField('company');
  const apiKey = useStoreField('apiKey');
  const isIos = useStoreField('isIos');
  const [options, setOptions] = useState<TypeOption[]>([]);
  // The function itself is passed, so React calls it once, on mount.
  const [form, setForm] = useState<ReceiptForm>(emptyReceiptForm);
  const controls = receiptControls(form);
  // Follows the key as it is typed: a picture under key "123" is named "123.jpeg", and with an
  // empty key there is no name, which `save` refuses.
  const fileName = receiptFormFileName(form);
  const { setError } = ui;

  // The company serves twice, for the request and for building the options from its answer, so the
  // list is loaded again whenever the active branch changes.
  useEffect(() => {
    if (!company) return;
    retornaDocumentos(service, company, true).then(
      (types) => setOptions(fiscalTypeOptions(types, company)),
      (failure: unknown) => setError(service.getError(failure)),
    );
  }, [service, company, setError]);

  // Merges into the latest form, so a capture that ends late does not undo fields edited in the
  // meantime.
  const change = (next: Partial<ReceiptForm>) => setForm((current) => ({ ...current, ...next }));
  // Shared by the "Limpar" button, the clear control of both pickers and the submission, so they
  // all reset the same things.
  const clear = () => {
    setForm(emptyReceiptForm());
    ui.resetPickers();
  };

  const capture = ui.captureEnded((next) => change({ capture: next }));

  const scan = () => {
    ui.releaseFocus();
    ui.setLoading(true);
    // Cancelled and failed scans also arrive here as outcomes. The rejection handler covers the
    // case where neither the plugin nor a browser detector is available.
    scanDocumentKey(service.native).then((outcome) => {
      ui.setLoading(false);
      ui.releaseFocus();
      // The outcome decides the key: "NF 12-3" gives "123" and locks the key field, a text without
      // digits leaves the old key, and a cancelled scan empties it.
      const next = applyScan(form, outcome);
      setForm(next.form);
      // The form is replaced even when there is an error, since a cancelled or failed scan changes
      // the key too.
      if (next.error) ui.setError(next.error);
    }, capture.failed);
  };

  // The message is fixed and leaves out the cause; only the size limit brings a different text.
  const takePicture = () => {
    ui.setLoading(true);
    takeDocumentPicture(service.native, isIos, () => 'Não foi possível capturar a imagem do documento.').then(
      capture.done,
      capture.failed,
    );
  };

  // The expected type does not depend on the name, so a JPEG renamed to "nota.pdf" is refused by
  // its first bytes.
  const pickPdf = () => {
    pickDocumentFile(service.native, 'application/pdf', () => 'application/pdf').then(
      capture.done,
      capture.failed,
    );
  };

  // Stops at the first problem and shows it, before any path is built or anything is sent.
  const save = () => {
    const problem = receiptSaveProblem(form);
    if (problem) return ui.setError(problem);
    const uid = service.getUid();
    // Narrows the nullable values for the code below; the problem check returns a text and cannot
    // do that for the compiler.
    if (!apiKey || !uid || !company || !form.capture || !fileName) return ui.setError('apiKey inválida');
    // Taken once, so the folder day and the record's date and time describe the same moment even
    // if the upload runs past midnight.
    const now = dayjs();
    const place = {
      apiKey: apiKey.apiKey,
      folder: 'recebimento_documentos_fiscais' as const,
      uid,
      day: now.format('YYYYMMDD'),
      typePart: receiptTypePart(form.type ?? ''),
    };
    // The log path uses the key as its suffix: type "NF.e" with key "123" ends in "nf-e_123".
    ui.submit(
      {
        filePath: documentFilePath(place, fileName),
        capture: form.capture,
        fileContentType: 'application/pdf',
        logPath: documentLogPath(place, form.key),
        // The records need the file's address, so they are built by a callback once `urlImg` is
        // known. The form and `now` are those of the moment save was pressed.
        build: (urlImg) =>
          receiptRecords({
            form,
            codEmp: company.codEmp,
            codFil: company.codFil,
            datGer: now.format('DD/MM/YYYY'),
            horGer: now.format('HH:mm'),
            urlImg,
          }),
        send: (records) => gravaDocumentosRecebidos(service, records),
      },
      clear,
    );
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {ui.pickersShown ? (
        <>
          <TypePicker
            ui={ui}
            options={options}
            value={form.type}
            onChoose={(type) => change({ type })}
            onClear={clear}
          />
          <Autocomplete<ReceiptStatus>
            {...pickerTexts}
            options={RECEIPT_STATUSES}
            value={form.status}
            filterSelectedOptions
            onChange={(_event, status, reason) => {
              // Clearing the status resets the whole form, as the type picker does. Without the
              // early return, the line below would then run as an ordinary status change.
              if (reason === 'clear') return clear();
              change({ status: status ?? null });
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="Status do recebimento"
                helperText="Selecione o status do recebimento"
                {...ui.fieldFocus}
              />
            )}
          />
        </>
      ) : null}
      <TextField
        label="Chave do documento"
        helperText="Faça a leitura/informe a chave/número do documeto"
        value={form.key}
        disabled={!controls.key}
        onChange={(event) => change({ key: toOnlyNumber(event.target.value) })}
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Ler código de barras" disabled={!controls.scan} onClick={scan}>
                  <QrCodeScannerIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        {...ui.fieldFocus}
      />
      <TextField
        label="Ordem de compra"
        helperText="Informe o número da ordem de compra"
        value={form.purchaseOrder}
        disabled={!controls.purchaseOrder}
        onChange={(event) => change({ purchaseOrder: toOnlyNumber(event.target.value) })}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        {...ui.fieldFocus}
      />
      <DocumentFormTail
        ui={ui}
        fileName={fileName}
        capture={form.capture}
        controls={controls}
        pick={{ label: 'Escolher PDF', icon: <PictureAsPdfIcon />, onClick: pickPdf }}
        onCamera={takePicture}
        observation={form.observation}
        onObservation={(observation) => change({ observation })}
        onClear={clear}
        onSave={save}
      />
    </Box>
  );
}
