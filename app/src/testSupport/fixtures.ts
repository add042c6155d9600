/*
 * Builds complete records from fixed defaults, so a test names only the fields it is about. Each
 * call returns a new object with the overrides spread last. The spread is shallow: a nested object
 * passed as an override replaces the default one whole.
 */
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { PunchRecord } from '../model/punches';
import type { CompanyRecord, ContractRecord } from '../model/records';

/** A tenant configuration shaped like the one the database holds for a domain. */
export function tenantConfig(overrides: Partial<ApiKeyConfig> = {}): ApiKeyConfig {
  // Overriding mobile with only an hcm group therefore drops the erp group as well; pass every
  // group the test needs.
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

/**
 * Carries the same numEmp, numCad and tipCol as punchRecord, so the default contract and the
 * default punch belong together.
 */
export function contractRecord(overrides: Partial<ContractRecord> = {}): ContractRecord {
  return { numEmp: '1', numCad: '5', tipCol: '1', nomFun: 'Maria da Silva', ...overrides };
}

/**
 * Its codEmp equals the numEmp of the default contract; change both when a test needs another
 * company.
 */
export function companyRecord(overrides: Partial<CompanyRecord> = {}): CompanyRecord {
  return { codEmp: '1', codFil: '1', sigEmp: 'Empresa Demonstração Ltda', ...overrides };
}

/** A queued punch as the time clock builds it: 08:00 of 5 January 2026 in UTC-03:00. */
export function punchRecord(overrides: Partial<PunchRecord> = {}): PunchRecord {
  // The date and time fields all tell one moment, and position.timestamp is that moment as 11:00
  // UTC. Nothing is recomputed from an override: a test that changes hora must also change _id,
  // data_key, time, afd and the others it relies on. After its first ten digits, afd repeats the
  // date 05012026, the time 0800 and numPis. isSaved is absent and webService is false, so the
  // default is a punch not yet delivered anywhere.
  return {
    _id: 202601050800,
    dataHora: '05/01/2026 08:00:00',
    dateTime: '2026/01/05 08:00:00',
    date: '2026/01/05',
    data: '05/01/2026',
    hora: '08:00',
    data_key: '20260105/0800',
    time: '08:00:00',
    datAcc: 'cifrado',
    codRlg: '0097',
    numPis: '012345678901',
    numCgc: '11222333000181',
    numCpf: '12345678909',
    numCad: '5',
    numEmp: '1',
    tipCol: '1',
    postoTrabalho: { latitude: -23.55, longitude: -46.63, radius: 100 },
    afd: '2146233033050120260800012345678901',
    uid: 'uid-maria',
    refPonto: '11222333000181/12345678909/1_5_1',
    isOnline: true,
    position: {
      accuracy: 10,
      latitude: -23.55,
      longitude: -46.63,
      utcOffset: 'UTC-03:00',
      timestamp: 1767610800000,
    },
    serverTimestamp: { '.sv': 'timestamp' },
    webService: false,
    webService_log: 'Aguardando processamento.',
    appVersion: '3.1.96',
    usoFnc: '0',
    obsJma: 'utc: UTC-03:00, lat: -23.55, lng: -46.63, online',
    distancePosto: 0,
    ...overrides,
  };
}
