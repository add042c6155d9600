/*
 * Checks the demo seed as data, then the seeding done when a service starts. The first suite
 * compares the seed's module keys, catalog entries, icons and CNPJ with lists and arithmetic kept
 * here. The second changes the loaded data, stops the service and starts another on the same
 * directory to see that the changes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testSupport/cloudServer';
import { DEMO_SEED_FILE, readSeed } from './index';

/**
 * Read at load time, so an unreadable seed fails the whole run. The cast is unchecked; `readSeed`
 * only ensures that the root is an object.
 */
const seed = readSeed(DEMO_SEED_FILE) as {
  _apiKey: Record<
    string,
    { cnpj: string; mobile: { hcm: Record<string, unknown>; erp: Record<string, unknown> } }
  >;
  system: {
    mobile: Record<'hcm' | 'erp', Record<string, Record<string, string>>>;
    versions: { eula: string };
  };
};

const HCM_VIEWS = [
  'ferias',
  'folha',
  'relatorios',
  'assinatura',
  'boas_vindas',
  'ponto',
  'minhas_marcacoes',
  'hora_extra',
  'personalizado_ponto_justificativa',
  'personalizado_ponto_manual',
  'personalizado_envio_documentos_hcm',
];
const ICONS = [
  'AttachMoneyIcon',
  'AirplaneTicketIcon',
  'RequestPageIcon',
  'AccessTimeIcon',
  'AssignmentTurnedInIcon',
  'PictureAsPdfIcon',
  'FingerprintIcon',
  'MoreTimeIcon',
  'UpdateIcon',
  'GppMaybeIcon',
  'AutoAwesomeIcon',
  'AvTimerIcon',
  'HistoryToggleOffIcon',
  'SchoolIcon',
  'DocumentScannerIcon',
];

/**
 * Takes the first twelve digits. The second check digit also covers the first one, so it is
 * computed over thirteen.
 */
function cnpjCheckDigits(base: string): string {
  const digit = (digits: string) => {
    const weights =
      digits.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const rest = [...digits].reduce((sum, d, i) => sum + Number(d) * (weights[i] ?? 0), 0) % 11;
    // A sum of 102 leaves 3 and gives 8; a sum of 23 leaves 1 and gives 0, since 11 - 1 would not
    // fit one digit.
    return rest < 2 ? '0' : String(11 - rest);
  };
  const first = digit(base);
  return first + digit(base + first);
}

describe('demo seed', () => {
  it('offers every module with a catalog entry whose icon the hub knows, under a valid CNPJ', () => {
    const tenant = seed._apiKey['1000'];
    expect(tenant).toBeDefined();
    // Sorting both sides leaves key order out of it, but a missing or an extra module fails.
    expect(Object.keys(tenant!.mobile.hcm).sort()).toEqual([...HCM_VIEWS].sort());
    expect(Object.keys(seed.system.mobile.hcm).sort()).toEqual([...HCM_VIEWS].sort());
    expect(Object.keys(tenant!.mobile.erp)).toEqual(['recebimento_documentos_fiscais']);
    expect(Object.keys(seed.system.mobile.erp)).toEqual(['recebimento_documentos_fiscais']);
    for (const entry of [
      ...Object.values(seed.system.mobile.hcm),
      ...Object.values(seed.system.mobile.erp),
    ]) {
      expect(Object.keys(entry).sort()).toEqual(['descricao', 'icon', 'nome', 'proprietaria']);
      expect(ICONS).toContain(entry.icon);
    }
    expect(tenant!.cnpj).toMatch(/^\d{14}$/);
    expect(tenant!.cnpj.slice(12)).toBe(cnpjCheckDigits(tenant!.cnpj.slice(0, 12)));
    expect(seed.system.versions.eula.length).toBeGreaterThan(100);
  });
});

describe('seeding on start', () => {
  let testCloud: TestCloud;
  beforeAll(async () => {
    testCloud = await startTestCloud();
  });
  afterAll(async () => {
    await testCloud.close();
  });

  it('fills an empty database, and leaves one that holds data as it is after a restart', async () => {
    expect(testCloud.cloud.adminGet('/_apiKey/1000/apiKey')).toBe('kelvo-demo');
    expect(testCloud.cloud.adminGet('/system/versions/eula')).toBe(seed.system.versions.eula);
    testCloud.cloud.adminSet('/_apiKey/1000/apiKey', 'alterado');
    // Removing a whole branch shows that seeding does not fill gaps in a database that holds data.
    testCloud.cloud.adminSet('/system/mobile', null);
    await testCloud.stop();

    // Reassigned so that `afterAll` closes the second service.
    testCloud = await startTestCloud(testCloud.dataDir);
    expect(testCloud.cloud.adminGet('/_apiKey/1000/apiKey')).toBe('alterado');
    expect(testCloud.cloud.adminGet('/system/mobile')).toBeNull();
  });

  it('loads nothing when told so', async () => {
    const bare = await startTestCloud(undefined, { seedFile: null });
    try {
      expect(bare.cloud.adminGet('/')).toBeNull();
    } finally {
      // `afterAll` knows only `testCloud`, so this service is closed here even when the assertion
      // fails.
      await bare.close();
    }
  });
});
