import type { ApiKeyConfig } from '../shell/apiKeyConfig';
import type { CompanyRecord, ContractRecord } from '../gateway/records';

/** A tenant configuration shaped like the one the database holds for a domain. */
export function tenantConfig(overrides: Partial<ApiKeyConfig> = {}): ApiKeyConfig {
  return {
    apiKey: 'kelvo-demo',
    cnpj: '11222333000181',
    webservices: {
      folha: {
        wsdl: 'https://hcm.example.com.br/g5-senior-services/portal?wsdl',
        user: 'ws.kelvo',
        password: 'segredo-folha-123',
      },
      ponto: {
        wsdl: 'https://hcm.example.com.br/g5-senior-services/portal_ponto?wsdl',
        user: 'ws.kelvo',
        password: 'segredo-ponto-123',
      },
      recebimento_documentos_fiscais: {
        wsdl: 'https://erp.example.com.br/ws?wsdl',
        user: 'erp.kelvo',
        password: 'segredo-erp-123',
      },
    },
    mobile: {
      hcm: { folha: true, ferias: true, ponto: true },
      erp: { recebimento_documentos_fiscais: true },
    },
    ...overrides,
  };
}

export function contractRecord(overrides: Partial<ContractRecord> = {}): ContractRecord {
  return { numEmp: '1', numCad: '5', tipCol: '1', nomFun: 'Maria da Silva', ...overrides };
}

export function companyRecord(overrides: Partial<CompanyRecord> = {}): CompanyRecord {
  return { codEmp: '1', codFil: '1', nomEmp: 'Empresa Demonstração Ltda', ...overrides };
}
