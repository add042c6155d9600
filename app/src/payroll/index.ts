// The payroll self-service: payslips, vacation and PDF reports.
export { retornaCalculo, retornaEventos } from './retornaCalculo';
export { enviarPorEmail, retornaRelatoriosPDF } from './documents';
export {
  cancelarSolicitacaoProgramacaoFerias,
  retornaFerias,
  solicitarProgramacaoFerias,
} from './retornaFerias';
export { retornaModelos } from './retornaModelos';
export { savePdf, PDF_TYPE } from './savePdf';
export type * from '../model/payroll';
