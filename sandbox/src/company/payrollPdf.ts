// Real PDF documents of the HR services: the payslip drawn from the same lines the app lists, and
// reports of several pages made from their filled-in parameters.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { PayrollCalculation } from './payroll';

/**
 * Width and height in PDF points. The origin is the bottom left corner, so the drawing code starts
 * near 842 and subtracts from `y` to move down.
 */
const A4: [number, number] = [595, 842];
const MARGIN = 48;

export interface PayslipHeader {
  nomEmp: string;
  nomFun: string;
  numCad: string;
  titCar: string;
}

/**
 * An embedded font belongs to the document that embedded it, so the pair is made anew with each
 * document and cannot be cached across calls.
 */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

async function newDocument(title: string): Promise<{ pdf: PDFDocument; fonts: Fonts }> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Kelvo Tamsel - serviços de RH simulados');
  // A fixed date keeps the same document byte for byte.
  pdf.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  // pdf-lib stamps the current time on a new document, so this date needs fixing as well as the
  // creation date.
  pdf.setModificationDate(new Date(Date.UTC(2026, 0, 1)));
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  return { pdf, fonts: { regular, bold } };
}

/**
 * Right-aligns by measuring the text: with `right` 547, a text 40 points wide starts at 507.
 * `font` and `size` must be the ones drawn with, so both come from the same arguments.
 */
function writeRight(
  page: PDFPage,
  text: string,
  right: number,
  y: number,
  font: PDFFont,
  size: number,
): void {
  page.drawText(text, { x: right - font.widthOfTextAtSize(text, size), y, size, font });
}

/**
 * Draws on a single page with `y` as a cursor, and resolves to the PDF as base64 text. Amounts are
 * printed as the calculation carries them; nothing is added up again here.
 */
export async function payslipPdf(header: PayslipHeader, calculation: PayrollCalculation): Promise<string> {
  const { pdf, fonts } = await newDocument(`${calculation.desTip} ${calculation.perRef}`);
  const page = pdf.addPage(A4);
  const right = A4[0] - MARGIN;
  let y = A4[1] - MARGIN;
  page.drawText(header.nomEmp, { x: MARGIN, y, size: 14, font: fonts.bold });
  y -= 20;
  page.drawText(`Demonstrativo de pagamento - ${calculation.desTip}`, {
    x: MARGIN,
    y,
    size: 11,
    font: fonts.regular,
  });
  y -= 16;
  page.drawText(
    `Referência ${calculation.perRef} - Pago em ${calculation.datPag} - Cálculo ${calculation.codCal}`,
    {
      x: MARGIN,
      y,
      size: 10,
      font: fonts.regular,
    },
  );
  y -= 16;
  page.drawText(`${header.numCad} - ${header.nomFun} - ${header.titCar}`, {
    x: MARGIN,
    y,
    size: 10,
    font: fonts.regular,
  });
  y -= 28;
  page.drawText('Descrição', { x: MARGIN, y, size: 10, font: fonts.bold });
  writeRight(page, 'Proventos', right - 110, y, fonts.bold, 10);
  writeRight(page, 'Descontos', right, y, fonts.bold, 10);
  y -= 6;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.5, color: rgb(0.4, 0.4, 0.4) });
  y -= 14;
  // Rows start at y 694. The longest calculation of `payrollOf` has six lines, which ends at 610,
  // so one page is enough.
  for (const event of calculation.events) {
    page.drawText(event.desEve, { x: MARGIN, y, size: 10, font: fonts.regular });
    // Compares with the exact text `brl` gives for zero. A line that is zero on both sides, such
    // as the exempt profit-sharing tax, keeps its description and shows no amount.
    if (event.vlrPro !== '0,00') writeRight(page, `R$ ${event.vlrPro}`, right - 110, y, fonts.regular, 10);
    if (event.vlrDsc !== '0,00') writeRight(page, `R$ ${event.vlrDsc}`, right, y, fonts.regular, 10);
    y -= 14;
  }
  y -= 4;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: right, y }, thickness: 0.5, color: rgb(0.4, 0.4, 0.4) });
  y -= 16;
  page.drawText('Totais', { x: MARGIN, y, size: 10, font: fonts.bold });
  writeRight(page, `R$ ${calculation.totPro}`, right - 110, y, fonts.bold, 10);
  writeRight(page, `R$ ${calculation.totDsc}`, right, y, fonts.bold, 10);
  y -= 22;
  page.drawText('Líquido', { x: MARGIN, y, size: 12, font: fonts.bold });
  writeRight(page, `R$ ${calculation.totLiq}`, right, y, fonts.bold, 12);
  y -= 28;
  for (const [label, value] of [
    ['Base FGTS', calculation.basFgt],
    ['Base INSS', calculation.basIns],
    ['Base IRRF', calculation.basIrf],
  ] as const) {
    page.drawText(label, { x: MARGIN, y, size: 9, font: fonts.regular, color: rgb(0.35, 0.35, 0.35) });
    writeRight(page, `R$ ${value}`, right, y, fonts.regular, 9);
    y -= 13;
  }
  return pdf.saveAsBase64();
}

export interface ReportPage {
  heading: string;
  lines: [string, string][];
}

/** A report: a cover with the parameters it was asked with, then one page per section. */
export async function reportPdf(
  title: string,
  parameters: [string, string][],
  pages: ReportPage[],
): Promise<string> {
  const { pdf, fonts } = await newDocument(title);
  // The parameters become an ordinary first section, so the cover shares the layout and the page
  // count, and a report without `pages` still has one page.
  const sections: ReportPage[] = [{ heading: 'Parâmetros de emissão', lines: parameters }, ...pages];
  sections.forEach((section, index) => {
    const page = pdf.addPage(A4);
    const right = A4[0] - MARGIN;
    let y = A4[1] - MARGIN;
    page.drawText(title, { x: MARGIN, y, size: 14, font: fonts.bold });
    y -= 22;
    page.drawText(section.heading, { x: MARGIN, y, size: 11, font: fonts.bold });
    y -= 20;
    for (const [label, value] of section.lines) {
      // Rows start at y 752 and stop below 68, which gives 49 rows per section. Later rows are not
      // drawn, so a caller with more must split them over several sections.
      if (y < MARGIN + 20) break;
      page.drawText(label, { x: MARGIN, y, size: 10, font: fonts.regular });
      writeRight(page, value, right, y, fonts.regular, 10);
      y -= 14;
    }
    // The footer sits at y 24, under the lowest possible row. The total includes the cover: two
    // `pages` give "Página 1 de 3" on the first.
    writeRight(page, `Página ${index + 1} de ${sections.length}`, right, MARGIN / 2, fonts.regular, 8);
  });
  return pdf.saveAsBase64();
}
