// PDF reports: the catalog of the company's report models, a small parameter form per model, the
// emission through the gateway and a page-by-page viewer with a download button.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { base64ToBytes } from '../platform/bytes';
import { dayjs, type Dayjs } from '../platform/dates';
import { PickerField } from '../kernel/ui/pickerField/PickerField';
import { openPdf, type PdfDocument } from '../platform/pdf';
import { useServiceCore } from '../kernel/ServiceCore';
import { setFooterVisible, useAppDispatch, useStoreField } from '../kernel/store';
import { CardStrip } from './CardStrip';
import { NOTHING_TO_LIST } from './displayFlag';
import { PdfViewer } from './PdfViewer';
import { byKind, reportEntry, reportFields, reportFileName, shownEnd } from './reportForm';
import { savePdf } from './savePdf';
import type { ReportModelRecord, ReportPdfRecord } from '../model/payroll';
import { retornaRelatoriosPDF } from './documents';
import { retornaModelos } from './retornaModelos';

export const BASE64_FAILURE = 'Falha ao gerar o pdf, erro de formatação base64';
export const RENDER_FAILURE = 'Falha ao abrir o pdf: ';

/**
 * Model members may be absent or hold something other than text; reading them as '' lets the keys,
 * titles and comparisons below work on plain strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * An emission's record with the file name its download will use. The object's identity matters:
 * the opened document is matched to it by reference, so it must be passed on as it is, not copied.
 */
interface KeptDocument {
  record: ReportPdfRecord;
  fileName: string;
}

function ReportForm(props: {
  model: ReportModelRecord;
  start: Dayjs;
  end: Dayjs;
  cpf: string;
  onStart: (value: Dayjs) => void;
  onEnd: (value: Dayjs) => void;
  onCpf: (value: string) => void;
  onEmit: () => void;
}) {
  const dispatch = useAppDispatch();
  const fields = reportFields(props.model);
  // The field shows what its calendar's views choose: a day, a month or a year.
  const format = fields.views.includes('day')
    ? 'DD/MM/YYYY'
    : fields.views.includes('month')
      ? 'MM/YYYY'
      : 'YYYY';
  // Parsed strictly, so a text that is not a four-digit year gives an invalid date and the picker
  // below falls back to the start date.
  const fixed = fields.fixedYear ? dayjs(fields.fixedYear, 'YYYY', true) : undefined;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      role="form"
      aria-label="Parâmetros do relatório"
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        {fields.cpf ? (
          <TextField
            label="CPF"
            helperText="Informe o número do CPF"
            value={props.cpf}
            // No length cap on the field: a pasted "123.456.789-09" would lose its last digits to it.
            onChange={(event) => props.onCpf(event.target.value.replace(/\D/g, '').slice(0, 11))}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onFocus={() => dispatch(setFooterVisible(false))}
            onBlur={() => dispatch(setFooterVisible(true))}
            sx={{ flex: 1 }}
          />
        ) : (
          <PickerField
            label={fields.startLabel}
            views={fields.views}
            format={format}
            value={fixed?.isValid() ? fixed : props.start}
            disabled={fields.fixedYear !== undefined}
            onChange={props.onStart}
            sx={{ flex: 1 }}
          />
        )}
        {fields.period && (
          <PickerField
            label={fields.endLabel}
            views={fields.views}
            format={format}
            value={shownEnd(props.start, props.end)}
            onChange={props.onEnd}
            sx={{ flex: 1 }}
          />
        )}
      </Box>
      <Button variant="contained" onClick={props.onEmit}>
        Emitir relatório
      </Button>
    </Box>
  );
}

export function RelatoriosView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const isIos = useStoreField('isIos');
  const [catalog, setCatalog] = useState<ReportModelRecord[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  // The initialiser is a function so that today's date is computed at the first render and not
  // again on later ones.
  const [start, setStart] = useState(() => dayjs());
  const [end, setEnd] = useState(() => dayjs());
  const [cpf, setCpf] = useState('');
  const [kept, setKept] = useState<KeptDocument | null>(null);
  // The renderer's document and the emission it was opened for: a new emission is kept before its
  // document opens, and the one shown before must not be drawn (and then closed mid-drawing) for it.
  const [pdf, setPdf] = useState<{ document: PdfDocument; of: KeptDocument } | null>(null);
  const [page, setPage] = useState(1);
  // Starts true because the catalog read begins with the screen; whichever way that read ends has
  // to clear it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  // The same document as in the state, held in a ref so that release and the unmount cleanup reach
  // the current one without depending on a render's values.
  const shownPdf = useRef<PdfDocument | null>(null);

  // The catalog is read once, when the screen opens.
  const contractAtOpening = useRef(contract);
  useEffect(() => {
    const opened = contractAtOpening.current;
    if (!opened) {
      // Without a contract nothing is read, so the initial loading state is cleared here or the
      // overlay would stay.
      setLoading(false);
      return;
    }
    // Turned off by the cleanup, so an answer that arrives after the screen is gone changes no
    // state.
    let live = true;
    retornaModelos(service, opened, true).then(
      (models) => {
        if (!live) return;
        setLoading(false);
        setCatalog(byKind(models));
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        const message = service.getError(failure);
        // Having nothing to list is an ordinary outcome: the catalog stays empty and no notice is
        // raised.
        if (!message.includes(NOTHING_TO_LIST)) setError(message);
      },
    );
    return () => {
      live = false;
    };
  }, [service]);

  // Swaps the shown document and closes the one before. The state moves to the new document before
  // the old one is closed, and the comparison keeps a document handed in twice from being closed
  // while still in use. A failing close is ignored, since nothing on the screen depends on it any
  // more.
  const release = useCallback((next: PdfDocument | null, of?: KeptDocument) => {
    const before = shownPdf.current;
    shownPdf.current = next;
    setPdf(next && of ? { document: next, of } : null);
    if (before && before !== next) void before.close().catch(() => undefined);
  }, []);
  // Runs at unmount. The ref is read at that moment, so the document closed is the last one shown
  // and not the one from the first render.
  useEffect(() => () => void shownPdf.current?.close().catch(() => undefined), []);
  // A document that cannot be shown is dropped with the one shown before, which belongs to another
  // emission: the panel goes back to the form for another try.
  const drop = useCallback(() => {
    setKept(null);
    release(null);
  }, [release]);

  // A kept document is decoded and handed to the renderer.
  useEffect(() => {
    if (!kept) return;
    let live = true;
    setLoading(true);
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(kept.record.pdfBase64);
      // Zero bytes decode without an error, so this throw sends them down the same path as
      // malformed base64.
      if (bytes.length === 0) throw new Error('vazio');
    } catch {
      setLoading(false);
      setError(BASE64_FAILURE);
      drop();
      // The renderer is not called. Dropping sets the kept document to null, which runs this
      // effect again and ends at its first check.
      return;
    }
    openPdf(bytes).then(
      (document) => {
        if (!live) {
          // The emission was replaced or the screen left while the document was opening. Nothing
          // else holds a reference to it, so it is closed here.
          void document.close().catch(() => undefined);
          return;
        }
        setLoading(false);
        release(document, kept);
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        setError(`${RENDER_FAILURE}${service.getError(failure)}`);
        drop();
      },
    );
    // Runs when another emission is kept, when the kept one is dropped and at unmount, which makes
    // a pending opening stale.
    return () => {
      live = false;
    };
  }, [kept, service, release, drop]);

  // With nothing selected this finds no entry, because a text never equals null; the panel then
  // stays closed.
  const model = catalog.find((entry) => text(entry.codMod) === selected);

  // Pressing the open card closes it and discards its document. Pressing another card moves the
  // selection and resets both dates to today, but leaves the CPF and the kept document: that
  // document is hidden while the models differ and shows again when its own card is pressed.
  const press = (codMod: string) => {
    if (selected === codMod) {
      setSelected(null);
      setKept(null);
      release(null);
      return;
    }
    setSelected(codMod);
    setStart(dayjs());
    setEnd(dayjs());
  };

  // Serves both the form's button and the refresh beside a shown document, so it takes the current
  // model, dates and CPF each time it is called.
  const emit = () => {
    if (!model || !contract) return;
    setLoading(true);
    setPage(1);
    const entry = reportEntry(model, start, end, cpf);
    retornaRelatoriosPDF(service, text(model.codMod), text(model.indMod), entry, contract).then(
      (record) => {
        setLoading(false);
        // A new object for each answer, so the effect above runs even when the same PDF comes
        // back. That effect turns loading on again while the document opens.
        setKept({ record, fileName: reportFileName(text(model.desMod)) });
      },
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  const download = () => {
    if (!kept) return;
    // Saves the base64 text as received rather than the decoded bytes; a failure comes back inside
    // the outcome and is shown as a notice.
    void savePdf(service.native, {
      base64: kept.record.pdfBase64,
      fileName: kept.fileName,
      isIos,
      variant: 'report',
    }).then((outcome) => {
      if (outcome.error) setError(outcome.error);
    });
  };

  const cards = catalog.map((entry) => ({
    key: text(entry.codMod),
    title: text(entry.desMod),
    lines: [`${text(entry.indMod)} - ${text(entry.codMod)}`],
    badge: text(entry.indMod),
  }));
  // The model code ties the document to the open card, for example both "FPFI010.COL"; for any
  // other card the form is shown instead.
  const showsDocument = kept !== null && model !== undefined && kept.record.codMod === model.codMod;
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-view="relatorios">
      <CardStrip
        cards={cards}
        openKey={model ? selected : null}
        onPress={press}
        label="Modelos de relatório"
        firstLabel="Primeiro relatório"
      />
      {model && (
        <Paper
          sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
          aria-label={text(model.desMod)}
        >
          {showsDocument ? (
            <>
              {pdf?.of === kept && (
                <PdfViewer
                  document={pdf.document}
                  page={page}
                  onPage={setPage}
                  onDownload={download}
                  onFailure={(failure) => setError(`${RENDER_FAILURE}${service.getError(failure)}`)}
                />
              )}
              {service.lastUpdateComponet(kept.record.createdAt, emit)}
            </>
          ) : (
            <ReportForm
              model={model}
              start={start}
              end={end}
              cpf={cpf}
              onStart={setStart}
              onEnd={setEnd}
              onCpf={setCpf}
              onEmit={emit}
            />
          )}
        </Paper>
      )}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
    </Box>
  );
}
