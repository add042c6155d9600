// The HR suite publishes its document services beside the configured one: the address up to
// "g5-senior-services/" followed by the payroll service (payslips, port "app_kelvo") or the report
// service (port "Relatorios").
import type { Endpoint } from './operations/types';
import type { ServiceMatch, Tenant } from './tenants';

const SUITE = 'g5-senior-services/';
const DOCUMENT_SERVICES: Readonly<Record<Exclude<Endpoint, 'main'>, string>> = {
  payroll: 'rubi_Synccom_senior_g5_rh_consistema_geral?wsdl',
  reports: 'ronda_Synccom_senior_g5_rh_hr_relatorios?wsdl',
};

/** The port each endpoint offers. */
export const PORT_OF: Readonly<Record<Endpoint, string>> = {
  main: 'app_kelvo',
  payroll: 'app_kelvo',
  reports: 'Relatorios',
};

export function documentAddress(configured: string, endpoint: Exclude<Endpoint, 'main'>): string {
  const at = configured.indexOf(SUITE);
  return `${at < 0 ? configured : configured.slice(0, at)}${SUITE}${DOCUMENT_SERVICES[endpoint]}`;
}

/** The tenant's payroll service whose document address this is, if any. */
export function findDocumentEndpoint(
  tenants: readonly Tenant[],
  wsdl: unknown,
): (ServiceMatch & { endpoint: Endpoint }) | undefined {
  if (typeof wsdl !== 'string') return undefined;
  for (const tenant of tenants) {
    const record = tenant.services.folha;
    if (!record) continue;
    for (const endpoint of ['payroll', 'reports'] as const) {
      if (documentAddress(record.wsdl, endpoint) === wsdl) {
        return { tenant, service: 'folha', credentials: record, endpoint };
      }
    }
  }
  return undefined;
}
