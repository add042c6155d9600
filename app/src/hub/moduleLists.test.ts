/*
 * Runs the pure list functions of the hub on one small catalog, in the order the hub's data passes
 * through them: catalog lists, the lists shown for a contract or company, the display flags and
 * the choice of group. Several functions answer undefined for "no new list" and an empty array for
 * "a list with nothing in it", and the cases keep the two apart. Lists are mostly compared by
 * their keys, so order counts too.
 */
import { describe, expect, it } from 'vitest';
import {
  buildErpCatalogList,
  buildHcmCatalogList,
  chooseGroup,
  entryState,
  hubDisplayWrites,
  shownErpList,
  withDisplayWrites,
  shownHcmList,
} from './moduleLists';
import type { ModuleCatalog, ModuleEntry, ModulePermission } from '../model/modules';

/**
 * The proprietaria of an entry is what a permission's codRot is matched against. The member order
 * matters, because the lists built from a whole group are expected in this order.
 */
const catalog: ModuleCatalog = {
  hcm: {
    folha: { nome: 'Folha', proprietaria: 'R1', icon: 'AttachMoneyIcon' },
    ferias: { nome: 'Férias', proprietaria: 'R2' },
    ponto: { nome: 'Ponto', proprietaria: 'R3' },
    boas_vindas: { nome: 'Boas-vindas', proprietaria: 'R4' },
  },
  erp: {
    aprovacao: { nome: 'Aprovação', proprietaria: 'E1' },
    recebimento_documentos_fiscais: { nome: 'Notas', proprietaria: 'E2' },
  },
};

/**
 * Lets undefined through instead of turning it into an empty array, so a case can expect "no list"
 * as such.
 */
const keys = (list: readonly ModuleEntry[] | undefined) => list?.map((entry) => entry.key);

describe('catalog lists', () => {
  // One permission is enough for the whole group: the first case gets all four entries although
  // the tenant names only ponto. In the second, ponto counts despite its empty value, since only
  // the tenant's keys are read.
  it.each([
    {
      name: 'with HCM permissions: the whole HCM catalog',
      permissions: [{ codRot: 'R1', indAti: 'S', numEmp: '1' }],
      apiKey: { mobile: { hcm: { ponto: true } } },
      hcm: ['folha', 'ferias', 'ponto', 'boas_vindas'],
    },
    {
      name: "without permissions: the tenant's keys in their order, unknown keys skipped",
      permissions: [],
      apiKey: { mobile: { hcm: { ponto: '', nao_existe: true, folha: true } } },
      hcm: ['ponto', 'folha'],
    },
    {
      name: 'without permissions nor tenant HCM: nothing',
      permissions: [],
      apiKey: { mobile: {} },
      hcm: undefined,
    },
    { name: 'without tenant: nothing', permissions: [], apiKey: null, hcm: undefined },
  ])('$name', ({ permissions, apiKey, hcm }) => {
    expect(keys(buildHcmCatalogList(catalog, permissions, apiKey))).toEqual(hcm);
  });

  it('keeps the catalog members and adds the key', () => {
    // The null tenant shows that the tenant's modules are not consulted once there is a
    // permission.
    const [folha] = buildHcmCatalogList(catalog, [{ codRot: 'R1' }], null) ?? [];
    expect(folha).toEqual({ key: 'folha', nome: 'Folha', proprietaria: 'R1', icon: 'AttachMoneyIcon' });
  });

  // An empty erp object is enough to offer the whole ERP group; a tenant with only an hcm member
  // gets undefined.
  it.each([
    { apiKey: { mobile: { erp: {} } }, erp: ['aprovacao', 'recebimento_documentos_fiscais'] },
    { apiKey: { mobile: { hcm: {} } }, erp: undefined },
    { apiKey: undefined, erp: undefined },
  ])('the ERP list follows the tenant ERP group: $erp', ({ apiKey, erp }) => {
    expect(keys(buildErpCatalogList(catalog, apiKey))).toEqual(erp);
  });
});

describe('the HCM list shown', () => {
  // The codRot 'x' matches no entry, yet the full catalog comes back, because this builder only
  // asks whether there are permissions. Matching them to entries is left to shownHcmList.
  const modulos = buildHcmCatalogList(catalog, [{ codRot: 'x' }], null) ?? [];
  const contract = { numEmp: '1' };
  type Row = {
    name: string;
    permissions: ModulePermission[];
    flags?: Record<string, unknown>;
    expected: Array<[string, string]>;
  };
  // Presence and activity are decided separately: an entry needs some permission for company '1',
  // but an 'S' from any company makes it active. For R3, the 'S' of company '2' sets the activity
  // and the 'N' of company '1' keeps the entry, giving ['ponto', 'S'].
  it.each<Row>([
    {
      name: 'active permission of the contract company: listed active',
      permissions: [{ codRot: 'R1', indAti: 'S', numEmp: '1' }],
      expected: [['folha', 'S']],
    },
    {
      name: 'only inactive permissions: listed disabled',
      permissions: [
        { codRot: 'R2', indAti: 'N', numEmp: '1' },
        { codRot: 'R2', indAti: 'N', numEmp: '1' },
      ],
      expected: [['ferias', 'N']],
    },
    {
      name: 'permission only for another company: absent',
      permissions: [{ codRot: 'R3', indAti: 'S', numEmp: '2' }],
      expected: [],
    },
    {
      name: 'active elsewhere and present here: active (the activity is not per company)',
      permissions: [
        { codRot: 'R3', indAti: 'S', numEmp: '2' },
        { codRot: 'R3', indAti: 'N', numEmp: '1' },
      ],
      expected: [['ponto', 'S']],
    },
    {
      name: 'a false flag under the owner routine hides; a text does not',
      permissions: [
        { codRot: 'R1', indAti: 'S', numEmp: '1' },
        { codRot: 'R2', indAti: 'S', numEmp: '1' },
      ],
      flags: { R1: false, R2: 'novo' },
      expected: [['ferias', 'S']],
    },
    {
      name: 'flags without own members hide nothing, whatever objects inherit',
      permissions: [{ codRot: 'R1', indAti: 'S', numEmp: '1' }],
      flags: Object.create({ R1: false }) as Record<string, unknown>,
      expected: [['folha', 'S']],
    },
  ])('$name', ({ permissions, flags, expected }) => {
    // The stored list is left empty, so the entries expected here can only come from modulosHcm.
    const list = shownHcmList({
      contract,
      hcmPermissions: permissions,
      modulosHcm: modulos,
      storedModulosHcm: [],
      flags: flags ?? {},
    });
    expect(list?.map((entry) => [entry.key, entry.indAti])).toEqual(expected);
  });

  it('without permissions uses the stored list and marks each entry with its flag', () => {
    // On this path flags are looked up by module key, not by the owner routine as with
    // permissions. A flag of true is neither false nor a text, so ponto becomes 'active', just
    // like boas_vindas, which has no flag.
    const list = shownHcmList({
      contract,
      hcmPermissions: [],
      modulosHcm: [],
      storedModulosHcm: modulos,
      flags: { folha: false, ferias: 'Novo recibo', ponto: true },
    });
    expect(list?.map((entry) => [entry.key, entry.display])).toEqual([
      ['folha', false],
      ['ferias', 'Novo recibo'],
      ['ponto', 'active'],
      ['boas_vindas', 'active'],
    ]);
    // Only an exact false hides; the text on ferias leaves it enabled. None is disabled, since
    // these entries carry no indAti.
    expect(list?.map(entryState)).toEqual(['hidden', 'enabled', 'enabled', 'enabled']);
  });

  it.each([null, {}, { numEmp: '' }])('keeps the current list without a contract company (%o)', (value) => {
    // The stored list is filled, so undefined here comes from the missing numEmp and not from a
    // lack of modules. An empty numEmp counts as missing.
    expect(
      shownHcmList({
        contract: value,
        hcmPermissions: [],
        modulosHcm: [],
        storedModulosHcm: modulos,
        flags: {},
      }),
    ).toBeUndefined();
  });
});

describe('the ERP list shown', () => {
  const modulosErp = buildErpCatalogList(catalog, { mobile: { erp: {} } }) ?? [];
  // A permission that matches nothing (E9) gives an empty list, whereas no permissions or no
  // codEmp gives undefined, which tells the hub to keep its current list.
  it.each([
    {
      company: { codEmp: '1' },
      permissions: [{ codRot: 'E2' }],
      expected: ['recebimento_documentos_fiscais'],
    },
    { company: { codEmp: '1' }, permissions: [{ codRot: 'E9' }], expected: [] },
    { company: { codEmp: '1' }, permissions: [], expected: undefined },
    { company: {}, permissions: [{ codRot: 'E1' }], expected: undefined },
  ])('company $company with $permissions', ({ company, permissions, expected }) => {
    expect(keys(shownErpList({ company, erpPermissions: permissions, modulosErp }))).toEqual(expected);
  });
});

describe('display writes of the hub', () => {
  // Only an exact 'N' writes false; a missing ponWeb behaves like 'S' and writes null, which
  // removes an earlier flag.
  it.each([
    { ponWeb: 'N', punch: false },
    { ponWeb: 'S', punch: null },
    { ponWeb: undefined, punch: null },
  ])('ponWeb $ponWeb sets the six time-clock flags to $punch', ({ ponWeb, punch }) => {
    expect(hubDisplayWrites({ ponWeb })).toEqual({
      ponto: punch,
      hora_extra: punch,
      ponto_acerto: punch,
      minhas_marcacoes: punch,
      ponto_esquecimento: punch,
      ponto_justificativa: punch,
      boas_vindas: false,
      seguranca: false,
      universidade_corporativa: false,
    });
  });
});

describe('group choice', () => {
  const erp = [{ key: 'aprovacao' }];
  const hcm = [{ key: 'folha' }];
  // A selected group is kept even when its list is empty, as in the last case, and never asks for
  // a new selection. While loads are unsettled, a filled HCM list is still not drawn unless that
  // group was already selected.
  it.each([
    { isDisplaying: undefined, settled: true, erp, hcm, shown: erp, group: 'erp', select: 'erp' },
    { isDisplaying: undefined, settled: true, erp: [], hcm, shown: hcm, group: 'hcm', select: 'hcm' },
    {
      isDisplaying: undefined,
      settled: true,
      erp: [],
      hcm: [],
      shown: [],
      group: undefined,
      select: undefined,
    },
    // The contracts answered first: the ERP list is not built yet, so no group is chosen.
    { isDisplaying: undefined, settled: false, erp: [], hcm, shown: [], group: undefined, select: undefined },
    { isDisplaying: 'hcm', settled: false, erp, hcm, shown: hcm, group: 'hcm', select: undefined },
    { isDisplaying: 'hcm', settled: true, erp, hcm, shown: hcm, group: 'hcm', select: undefined },
    { isDisplaying: 'erp', settled: true, erp: [], hcm, shown: [], group: 'erp', select: undefined },
  ])(
    'isDisplaying $isDisplaying, settled $settled → group $group, select $select',
    ({ isDisplaying, settled, erp, hcm, shown, group, select }) => {
      const choice = chooseGroup(isDisplaying, erp, hcm, settled);
      expect(choice.shown).toEqual(shown);
      expect(choice.group).toBe(group);
      expect(choice.select).toBe(select);
    },
  );
});

describe('the display record before the database answers', () => {
  it.each([
    {
      name: 'nothing kept, ponWeb "N": the six time-clock modules and the three always hidden',
      kept: {},
      ponWeb: 'N',
      hidden: [...Object.keys(hubDisplayWrites({ ponWeb: 'N' }))],
      shown: [] as string[],
    },
    {
      name: 'kept flags: the time-clock ones removed for ponWeb "S", the others and texts kept',
      kept: { ponto: false, folha: false, ferias: 'Em breve' },
      ponWeb: 'S',
      hidden: ['folha', 'boas_vindas', 'seguranca', 'universidade_corporativa'],
      shown: ['ponto', 'ferias'],
    },
  ])('$name', ({ kept, ponWeb, hidden, shown }) => {
    // With ponWeb 'S' the null write deletes the kept false of ponto, while folha and ferias are
    // outside the writes and stay as kept.
    const flags = withDisplayWrites(kept, hubDisplayWrites({ ponWeb }));
    expect(
      Object.keys(flags)
        .filter((key) => flags[key] === false)
        .sort(),
    ).toEqual([...hidden].sort());
    // Tests for "not false" rather than for a value, because ponto is gone from the record and
    // ferias holds a text.
    for (const key of shown) expect(flags[key]).not.toBe(false);
  });

  it('a kept "__proto__" member stays a plain member and the kept record is left as it was', () => {
    // JSON.parse creates "__proto__" as an own member, which an object literal written this way
    // would not.
    const kept = JSON.parse('{"__proto__": false, "folha": false}') as Record<string, unknown>;
    const flags = withDisplayWrites(kept, hubDisplayWrites({ ponWeb: 'S' }));
    // Copying by plain assignment would run the inherited setter and lose the member;
    // Object.fromEntries defines it as an own one.
    expect(Object.hasOwn(flags, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(flags)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(['__proto__', 'folha']);
  });
});
