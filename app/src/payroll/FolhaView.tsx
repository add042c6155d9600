// Payslips: the calculations of the active contract, newest payment first; an open one shows its lines,
// totals and bases, and a button that fetches the payslip PDF and opens it.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { dayjs } from '../platform/dates';
import { useServiceCore } from '../kernel/ServiceCore';
import { useStoreField } from '../kernel/store';
import { isZeroAmount, money } from './amounts';
import { CardStrip } from './CardStrip';
import { latestFirst } from './dates';
import { NOTHING_TO_LIST, writeDisplayFlag } from './displayFlag';
import { payslipEntry } from './payslipEntry';
import { pdfFileName, savePdf } from './savePdf';
import type { CalculationRecord, PayrollEventRecord } from '../model/payroll';
import { retornaCalculo, retornaEventos } from './retornaCalculo';
import { retornaRelatoriosPDF } from './documents';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * May return an invalid date, for instance for an empty text; callers check `isValid` before
 * formatting.
 */
const shortPeriod = (perRef: unknown) => dayjs(text(perRef), 'MM/YYYY', true).locale('pt-br');

/**
 * Calculation 301 with `perRef` '09/2026' gives a line starting 'Calc. 301-' followed by the short
 * month and '26'. A period or payment day that can't be parsed is shown as received, and the badge
 * is then empty. `codCal` becomes the key that `press` later looks up, so both must read it
 * through `text`.
 */
function cardOf(calculation: CalculationRecord) {
  const period = shortPeriod(calculation.perRef);
  const paid = dayjs(text(calculation.datPag), 'DD/MM/YYYY', true).locale('pt-br');
  return {
    key: text(calculation.codCal),
    title: text(calculation.desTip),
    lines: [
      `Calc. ${text(calculation.codCal)}-${period.isValid() ? period.format('MMM/YY') : text(calculation.perRef)}`,
      ` Pago em ${paid.isValid() ? paid.format('DD/MMM/YY') : text(calculation.datPag)}`,
    ],
    badge: period.isValid() ? period.format('MMM') : '',
  };
}

/**
 * `strong` is for the totals and `faint` for the calculation bases; the event lines use neither.
 * The label may wrap but the amount may not, so a long description never breaks a number in two.
 */
function Row({
  label,
  amount,
  strong,
  faint,
}: {
  label: string;
  amount: unknown;
  strong?: boolean;
  faint?: boolean;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, opacity: faint ? 0.6 : 1 }}
      data-line={label}
    >
      <Typography
        variant={strong ? 'subtitle1' : 'body2'}
        component="span"
        // A description may come without a blank to break at (a process number).
        sx={{ fontWeight: strong ? 'bold' : undefined, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <Typography
        variant={strong ? 'subtitle1' : 'body2'}
        component="span"
        sx={{ fontWeight: strong ? 'bold' : undefined, whiteSpace: 'nowrap' }}
      >
        {money(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Two reads feed the screen: the effect fetches the calculations when the contract changes, and
 * `readLines` fetches the lines of one calculation when its card is opened or renewed. The totals
 * and bases come from the calculation record itself, only the event lines from the second read.
 */
export function FolhaView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const contracts = useStoreField('contracts');
  const isIos = useStoreField('isIos');
  const [list, setList] = useState<CalculationRecord[]>([]);
  const [open, setOpen] = useState<CalculationRecord | null>(null);
  const [lines, setLines] = useState<PayrollEventRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [success, setSuccess] = useState<unknown>(null);
  // The list's failure, and the open payslip's: each read replaces its own, so a renewal that works
  // takes the old failure away.
  const [banner, setBanner] = useState<string | null>(null);
  const [linesBanner, setLinesBanner] = useState<string | null>(null);

  useEffect(() => {
    // Each run has its own flag, and the cleanup lowers it. An answer that arrives after a change
    // of contract or after leaving the screen is then ignored, and can't put the former contract's
    // calculations under the new one.
    let live = true;
    setLoading(true);
    // Another contract's payslip stays closed.
    setOpen(null);
    setLines([]);
    setBanner(null);
    setLinesBanner(null);
    // An empty list of contracts also stops the read, even with an active contract in the store.
    if (!contract || contracts.length === 0) {
      setLoading(false);
      return;
    }
    retornaCalculo(service, contract, false).then(
      (calculations) => {
        if (!live) return;
        setLoading(false);
        // A read can succeed and still bring a failure along: records kept from before carry it in
        // `error`, and the first one speaks for the list. An empty list, or a record without an
        // error, clears the banner.
        setBanner(calculations[0]?.error ?? null);
        writeDisplayFlag(service, contract, 'folha', null);
        // Sorted by payment day because the strip marks its first card as the last payment.
        setList(latestFirst(calculations, 'datPag'));
      },
      (failure: unknown) => {
        if (!live) return;
        setLoading(false);
        const message = service.getError(failure);
        // Having nothing to list is shown as a lasting banner and written to the display flag;
        // other failures only raise the notification.
        if (message.includes(NOTHING_TO_LIST)) {
          writeDisplayFlag(service, contract, 'folha', message);
          setBanner(message);
        } else setError(message);
      },
    );
    return () => {
      live = false;
    };
  }, [service, contract, contracts]);

  // Doesn't empty the lines itself, so a renewal from the open payslip keeps the old ones on
  // screen until the answer comes, and after a failure too. Emptying them is left to `press`.
  const readLines = useCallback(
    (calculation: CalculationRecord) => {
      if (!contract) return;
      setLoading(true);
      setLinesBanner(null);
      retornaEventos(service, contract, text(calculation.codCal), false).then(
        (received) => {
          setLoading(false);
          setLines(received);
          // Cleared or replaced with each answer: lines served from an earlier read carry the
          // failure of the new one, fresh lines carry none.
          setLinesBanner(received[0]?.error ?? null);
        },
        (failure: unknown) => {
          setLoading(false);
          setError(service.getError(failure));
        },
      );
    },
    [service, contract],
  );

  // The lines go first, whatever the press turns out to mean. The panel needs at least one line,
  // so it stays hidden until the new answer; otherwise the former payslip's lines would stand
  // under the totals of the newly opened one.
  const press = (codCal: string) => {
    setLines([]);
    setLinesBanner(null);
    if (open && text(open.codCal) === codCal) {
      setOpen(null);
      return;
    }
    // A key that is not in the list leaves everything closed and reads nothing.
    const calculation = list.find((entry) => text(entry.codCal) === codCal) ?? null;
    setOpen(calculation);
    if (calculation) readLines(calculation);
  };

  // Two steps in a chain: fetch the PDF record, then hand its base64 text to `savePdf`. The last
  // `then` follows both, so its failure handler covers a failed fetch as well as a failed save.
  const download = () => {
    if (!open || !contract) return;
    setLoading(true);
    retornaRelatoriosPDF(service, text(contract.codMod), 'FP', payslipEntry(contract, open), contract)
      .then((record) =>
        savePdf(service.native, {
          base64: record.pdfBase64,
          fileName: pdfFileName(text(open.desTip)),
          isIos,
          variant: 'payslip',
          // On the way without a rejection this is the only place that lowers the loading flag, so
          // `savePdf` has to call it; the outcome handler below doesn't.
          started: () => setLoading(false),
        }),
      )
      .then(
        (outcome) => {
          if (outcome.success) setSuccess(outcome.success);
          if (outcome.error) setError(outcome.error);
        },
        (failure: unknown) => {
          setLoading(false);
          setError(service.getError(failure));
        },
      );
  };

  // A line is an earning, a deduction or both, depending on which amounts are present and not
  // zero. With `vlrPro` '5.883,50' and no `vlrDsc` it is listed once, under the earnings; with
  // neither amount it isn't listed.
  const earnings = lines.filter((line) => line.vlrPro !== undefined && !isZeroAmount(line.vlrPro));
  const deductions = lines.filter((line) => line.vlrDsc !== undefined && !isZeroAmount(line.vlrDsc));
  // The open payslip's banner takes precedence over the list's, which comes back when the former
  // is null. Row keys are built from the index with a 'p' or 'd' in front, since descriptions can
  // repeat within a payslip.
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-view="folha">
      {(linesBanner ?? banner) !== null && service.errorToFixComponent(linesBanner ?? banner)}
      <CardStrip
        cards={list.map(cardOf)}
        openKey={open ? text(open.codCal) : null}
        onPress={press}
        label="Cálculos da folha"
        firstLabel="Último pagamento"
      />
      {open && lines.length > 0 && (
        <Paper sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }} aria-label="Demonstrativo">
          <Row label="Proventos" amount={open.totPro} strong />
          {earnings.map((line, index) => (
            <Row key={`p${index}`} label={text(line.desEve)} amount={line.vlrPro} />
          ))}
          <Divider sx={{ my: 0.5 }} />
          <Row label="Descontos" amount={open.totDsc} strong />
          {deductions.map((line, index) => (
            <Row key={`d${index}`} label={text(line.desEve)} amount={line.vlrDsc} />
          ))}
          <Divider sx={{ my: 0.5 }} />
          <Row label="Líquido" amount={open.totLiq} strong />
          <Row label="Base FGTS" amount={open.basFgt} faint />
          <Row label="Base INSS" amount={open.basIns} faint />
          <Row label="Base IRRF" amount={open.basIrf} faint />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
            <IconButton aria-label="Baixar PDF" onClick={download} color="secondary">
              <DownloadIcon />
            </IconButton>
            {service.lastUpdateComponet(open.createdAt, () => readLines(open), open.error, open.errorAt)}
          </Box>
        </Paper>
      )}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
      {service.notifyComponent(success, setSuccess, true)}
    </Box>
  );
}
