// The demo tenant as the cloud's seed holds it, for tests that run the sandbox on its own.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_CNPJ = '11444777000161';

export const demoTenantConfig = {
  apiKey: 'kelvo-demo',
  cnpj: DEMO_CNPJ,
  webservices: {
    folha: {
      wsdl: 'https://g5.demo.example.com/g5-senior-services/rubi_Synccom_senior_g5_rh_fp_portal?wsdl',
      user: 'kelvo.integracao',
      password: 'Demo-1000',
    },
    ponto: {
      wsdl: 'https://g5.demo.example.com/g5-senior-services/ronda_Synccom_senior_g5_rh_ponto_portal?wsdl',
      user: 'kelvo.integracao',
      password: 'Demo-1000',
    },
    recebimento_documentos_fiscais: {
      wsdl: 'https://erp.demo.example.com/erp/ws/recebimento_documentos_fiscais?wsdl',
      user: 'kelvo.erp',
      password: 'Erp-1000',
    },
  },
  mobile: { hcm: { folha: true, ferias: true, ponto: true }, erp: { recebimento_documentos_fiscais: true } },
};

export const demoSeed = {
  _apiKey: { '1000': demoTenantConfig },
  system: {
    mobile: {
      hcm: {
        folha: { nome: 'Folha de Pagamento', proprietaria: 'FP001' },
        ponto: { nome: 'Ponto', proprietaria: 'PT001' },
      },
      erp: { recebimento_documentos_fiscais: { nome: 'Recebimento', proprietaria: 'ERP010' } },
    },
  },
};

/** The web-service record the app sends for a service, with the address rewritten as the app does. */
export function sentRecord(name: 'folha' | 'recebimento_documentos_fiscais') {
  const record = demoTenantConfig.webservices[name];
  return { ...record, wsdl: record.wsdl.replaceAll('portal', 'geral') };
}

export function writeDemoSeed(dir: string): string {
  const file = join(dir, 'seed.json');
  writeFileSync(file, JSON.stringify(demoSeed));
  return file;
}
