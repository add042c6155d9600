/*
 * Exercises the real store, reducer and persistence middleware together over a test LocalStore, so
 * both the new state and what lands under "ponto" can be checked. A table drives the plain
 * actions, and the fields are compared by reference before and after each dispatch. The later
 * groups cover the approvals list shared by two actions, the punch queue, and the starting state
 * built from kept values. Damaged values are put straight into the raw storage beneath LocalStore.
 * Every test makes its own store, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestLocalStore, MemoryProtectedArea, MemoryStorage } from '../../testSupport/localStore';
import { memoryDurableStorage } from '../../platform/durableStorage';
import { DurableMirror } from '../../platform/localStorage';
import { MIRROR_KEY } from '../../platform/localStorage/durableMirror';
import { DURABLE_ENTRIES, LocalStore } from '../localStore';
import { contractRecord, companyRecord, punchRecord, tenantConfig } from '../../testSupport/fixtures';
import { createAppStore, reloadKeptStart } from './AppStore';
import {
  setActiveCompany,
  setActiveContract,
  setApiKey,
  setApprovals,
  setCompanies,
  setCompany,
  setContract,
  setContracts,
  setErpPermissions,
  setFerias,
  setFooterVisible,
  setHasErp,
  setHasHcm,
  setHcmApprovals,
  setHcmPermissions,
  setIsDisplaying,
  setMarcacoes,
  setMinhasJustificativas,
  setModulosErp,
  setModulosHcm,
  setNotifications,
  setUser,
  setView,
  updateMarcacao,
  type StoreState,
} from './storeSlice';

const user = { email: 'maria@example.com', uid: 'u1', emailVerified: true, displayName: 'Maria Silva' };

// Each plain action replaces exactly its field with its payload.
const setFieldCases = [
  { field: 'user', action: setUser(user), expected: user },
  { field: 'apiKey', action: setApiKey(tenantConfig()), expected: tenantConfig() },
  { field: 'companies', action: setCompanies([companyRecord()]), expected: [companyRecord()] },
  { field: 'company', action: setCompany(companyRecord()), expected: companyRecord() },
  { field: 'activeCompany', action: setActiveCompany('1'), expected: '1' },
  { field: 'hasErp', action: setHasErp(true), expected: true },
  { field: 'contracts', action: setContracts([contractRecord()]), expected: [contractRecord()] },
  { field: 'contract', action: setContract(contractRecord()), expected: contractRecord() },
  { field: 'activeContract', action: setActiveContract(2), expected: 2 },
  { field: 'hasHcm', action: setHasHcm(false), expected: false },
  { field: 'notifications', action: setNotifications([{ codNot: '1' }]), expected: [{ codNot: '1' }] },
  { field: 'ferias', action: setFerias([{ iniPer: '01/01/2026' }]), expected: [{ iniPer: '01/01/2026' }] },
  {
    field: 'minhasJustificativas',
    action: setMinhasJustificativas([{ codSit: '15' }]),
    expected: [{ codSit: '15' }],
  },
  {
    field: 'marcacoes',
    action: setMarcacoes([punchRecord()]),
    expected: [punchRecord()],
  },
  { field: 'erpPermissions', action: setErpPermissions([{ codRot: '1' }]), expected: [{ codRot: '1' }] },
  {
    field: 'hcmPermissions',
    action: setHcmPermissions([{ codRot: '2', indAti: 'S', numEmp: '1' }]),
    expected: [{ codRot: '2', indAti: 'S', numEmp: '1' }],
  },
  { field: 'modulosHcm', action: setModulosHcm([{ key: 'folha' }]), expected: [{ key: 'folha' }] },
  {
    field: 'modulosErp',
    action: setModulosErp([{ key: 'recebimento_documentos_fiscais' }]),
    expected: [{ key: 'recebimento_documentos_fiscais' }],
  },
  { field: 'isDisplaying', action: setIsDisplaying('hcm'), expected: 'hcm' },
  { field: 'View', action: setView('Profile'), expected: 'Profile' },
  { field: 'isFooterVisible', action: setFooterVisible(false), expected: false },
] as const;

/**
 * Hands back the LocalStore as well, so a test can read what the middleware wrote.
 */
async function newStore() {
  const { localStore } = await createTestLocalStore();
  return { store: createAppStore(localStore), localStore };
}

describe('AppStore actions', () => {
  it.each(setFieldCases)(
    '$action.type sets `$field` and leaves every other field as it was',
    async ({ field, action, expected }) => {
      const { store } = await newStore();
      const before = store.getState().store;
      store.dispatch(action);
      const after = store.getState().store;
      expect(after[field]).toEqual(expected);
      // Guards the table itself: a payload equal to the starting value would pass the line above
      // even if the action did nothing. That is why hasHcm is set to false, which starts as null,
      // and isFooterVisible to false, which starts as true.
      expect(after[field]).not.toBe(before[field]);
      for (const other of Object.keys(before) as (keyof StoreState)[]) {
        // Compared by reference, not by content: a handler that copied an untouched list would
        // make the screens reading it draw again. The second argument names the field in a
        // failure.
        if (other !== field) expect(after[other], other).toBe(before[other]);
      }
    },
  );

  it('covers every field that an action writes', async () => {
    const written = new Set<string>(setFieldCases.map((testCase) => testCase.field));
    // Two actions write this field and each keeps part of the old value, so it does not fit the
    // table and has its own tests below.
    written.add('approvals');
    // These have no set action of their own: the platform flags come from the start argument, the
    // versions from the kept values.
    const readOnly = ['isIos', 'isAndroid', 'numVerErp', 'numVerHcm'];
    const { store } = await newStore();
    const fields = Object.keys(store.getState().store).filter((field) => !readOnly.includes(field));
    // A field newly added to the state without a row in the table shows up here by name.
    expect(fields.filter((field) => !written.has(field))).toEqual([]);
  });

  it('clears the records that may be nothing', async () => {
    const { store } = await newStore();
    store.dispatch(setContract(contractRecord()));
    // The record set just before makes this a real change; undefined must arrive in the state as
    // null.
    store.dispatch(setContract(undefined));
    store.dispatch(setView(null));
    expect(store.getState().store.contract).toBeNull();
    expect(store.getState().store.View).toBeNull();
  });
});

describe('approvals of the two groups', () => {
  // Has no indMod, so it belongs to the ERP group through indPrc alone. The next setApprovals must
  // still remove it.
  const erpFromCompanyLoad = { indPrc: 'retornaaprovacao', numApr: 'e1' };
  const erp = { indMod: 'erp', indPrc: 'retornaaprovacao', numApr: 'e2' };
  const hcm = { indMod: 'hcm', numApr: 'h1' };
  const hcm2 = { indMod: 'hcm', numApr: 'h2' };

  it('starts as nothing', async () => {
    const { store } = await newStore();
    expect(store.getState().store.approvals).toBeNull();
  });

  it('each action replaces only its own group', async () => {
    const { store } = await newStore();
    store.dispatch(setApprovals([erpFromCompanyLoad]));
    store.dispatch(setHcmApprovals([hcm]));
    expect(store.getState().store.approvals).toEqual([erpFromCompanyLoad, hcm]);

    // e1 gives way to e2, while h1 stays, behind the ERP entries.
    store.dispatch(setApprovals([erp]));
    expect(store.getState().store.approvals).toEqual([erp, hcm]);

    store.dispatch(setHcmApprovals([hcm2]));
    expect(store.getState().store.approvals).toEqual([erp, hcm2]);

    store.dispatch(setApprovals([]));
    expect(store.getState().store.approvals).toEqual([hcm2]);
    store.dispatch(setHcmApprovals([]));
    // Emptying both groups leaves an empty list, not the null of the start, so "loaded with no
    // entries" can be told from "not loaded".
    expect(store.getState().store.approvals).toEqual([]);
  });
});

describe('updateMarcacao', () => {
  const queue = [
    punchRecord({ isSaved: false, isSync: false }),
    punchRecord({ hora: '12:00', isSaved: false, isSync: false }),
  ];

  // One flag is raised per case, so the other one staying false shows that it was not touched.
  it.each([
    { flag: { isSaved: true } as const, expected: { isSaved: true, isSync: false } },
    { flag: { isSync: true } as const, expected: { isSaved: false, isSync: true } },
  ])(
    'sets $flag on the entry at the position only, and writes the queue to "ponto"',
    async ({ flag, expected }) => {
      const { store, localStore } = await newStore();
      store.dispatch(setMarcacoes(queue));
      const before = store.getState().store.marcacoes;
      store.dispatch(updateMarcacao({ key: 1, ...flag }));
      const after = store.getState().store.marcacoes;
      expect(after).not.toBe(before);
      // The neighbour keeps its very object; only the entry at position 1 is replaced by a copy.
      expect(after[0]).toBe(before[0]);
      expect(after[1]).not.toBe(before[1]);
      expect(after[1]).toEqual({ ...queue[1], ...expected });
      // The list a screen still holds is not changed under it.
      expect(before[1]).toEqual(queue[1]);
      // setMarcacoes does not write "ponto", so what is read here was put there by updateMarcacao.
      expect(localStore.read('ponto')).toEqual(after);
    },
  );

  // The first three names exist on every plain object through its prototype, so a lookup without
  // an own-property check would find something to call. The last two lack the "store/" prefix.
  it.each(['store/__proto__', 'store/toString', 'store/constructor', 'other/setView', 'setView'])(
    'answers an action it does not know (%s) with the same state',
    async (type) => {
      const { store } = await newStore();
      const before = store.getState().store;
      store.dispatch({ type, payload: 'x' });
      expect(store.getState().store).toBe(before);
    },
  );

  it('leaves the queue alone for a position that holds no entry', async () => {
    const { store, localStore } = await newStore();
    store.dispatch(setMarcacoes(queue));
    const before = store.getState().store.marcacoes;
    // The queue holds two entries, so position 5 is past its end.
    store.dispatch(updateMarcacao({ key: 5, isSync: true }));
    expect(store.getState().store.marcacoes).toBe(before);
    // The state is the same object, yet the middleware writes after any updateMarcacao, so "ponto"
    // now holds the unchanged queue.
    expect(localStore.read('ponto')).toEqual(queue);
  });
});

describe('initial state', () => {
  it('takes the queue, the active positions and the service versions from what the phone kept', async () => {
    const { localStore } = await createTestLocalStore();
    // The kept values must be in place before createAppStore, which reads them once to build its
    // preloaded state.
    localStore.write('ponto', [punchRecord()]);
    localStore.write('activeCompany', '1');
    localStore.write('activeContract', 2);
    localStore.setProperty('numVerErp', '6234423');
    localStore.setProperty('numVerHcm', '6234424');
    // The platform flag comes in through the start argument, which is spread over the kept values.
    // The position '1' stays text; it is not turned into a number.
    const state = createAppStore(localStore, { isAndroid: true }).getState().store;
    expect(state).toMatchObject({
      marcacoes: [punchRecord()],
      activeCompany: '1',
      activeContract: 2,
      numVerErp: '6234423',
      numVerHcm: '6234424',
      isAndroid: true,
      isIos: false,
      isFooterVisible: true,
      companies: [],
      contract: null,
    });
  });

  const good = punchRecord();
  // Takes one required flag off a valid punch, for the last case below. There "__proto__" is a
  // computed key, which makes an own property that JSON.stringify writes out; written plainly in
  // the literal it would set the prototype and be missing from the text.
  const { webService: _webService, ...withoutFlag } = good;
  it.each([
    { name: 'null', stored: 'null', marcacoes: [] },
    { name: 'a number', stored: '7', marcacoes: [] },
    { name: 'a fragment of a punch', stored: '{"horMar":"08:00"}', marcacoes: [] },
    { name: 'unreadable text', stored: '[{"_id":', marcacoes: [] },
    {
      name: 'a list mixing punches and damaged values',
      stored: JSON.stringify([null, good, 7, { horMar: '08:00' }, { ...good, hora: '8h' }]),
      marcacoes: [good],
    },
    {
      name: 'a punch whose missing flag hides under "__proto__"',
      stored: JSON.stringify([{ ...withoutFlag, ['__proto__']: { webService: true } }]),
      marcacoes: [],
    },
  ])('starts the queue with only the punches when "ponto" holds $name', async ({ stored, marcacoes }) => {
    const { localStore, storage } = await createTestLocalStore();
    // Goes past LocalStore to the raw storage, so that text which is not valid JSON can be stored
    // too.
    storage.setItem('ponto', stored);
    expect(createAppStore(localStore).getState().store.marcacoes).toEqual(marcacoes);
  });

  it('drops a "__proto__" member of a kept punch instead of carrying it into the store', async () => {
    const { localStore, storage } = await createTestLocalStore();
    // Cuts the closing brace off the punch's JSON, appends the extra member and closes it again.
    // JSON.parse makes "__proto__" an ordinary own member, which a careless copy could turn into
    // the new object's prototype.
    storage.setItem('ponto', `[${JSON.stringify(good).slice(0, -1)},"__proto__":{"isSync":true}}]`);
    const [entry] = createAppStore(localStore).getState().store.marcacoes;
    expect(entry).toEqual(good);
    // Own member, prototype and inherited value are checked apart: toEqual alone would not show
    // what reaches the entry through its prototype.
    expect(Object.hasOwn(entry ?? {}, '__proto__')).toBe(false);
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(entry?.isSync).toBeUndefined();
  });

  it('takes the active positions again once a start brought back what local storage had lost', async () => {
    const durable = memoryDurableStorage();
    // Only the durable copy holds values; the MemoryStorage below starts empty. Entries are stored
    // as text: '"1"' reads back as the text "1" and '2' as the number 2, while the version is
    // taken as the text it is.
    durable.values.set(MIRROR_KEY, {
      generation: 4,
      entries: { activeCompany: '"1"', activeContract: '2', numVerHcm: '6234424' },
    });
    const storage = new DurableMirror(new MemoryStorage(), durable, DURABLE_ENTRIES);
    const localStore = new LocalStore(storage, new MemoryProtectedArea(), storage);
    // The order is the point of the test: the store is made while local storage is still empty,
    // initProtectedArea brings the entries back, and only then does reloadKeptStart find them.
    // numVerErp is not in the copy and so stays null.
    const store = createAppStore(localStore);
    await localStore.initProtectedArea();
    reloadKeptStart(store, localStore);
    expect(store.getState().store).toMatchObject({
      activeCompany: '1',
      activeContract: 2,
      numVerErp: null,
      numVerHcm: '6234424',
    });
  });

  it('starts from an empty queue and position 0 when nothing was kept', async () => {
    const { localStore } = await createTestLocalStore();
    const state = createAppStore(localStore).getState().store;
    // A missing version must be null, not undefined; toMatchObject tells the two apart.
    expect(state).toMatchObject({
      marcacoes: [],
      activeCompany: 0,
      activeContract: 0,
      numVerErp: null,
      user: null,
    });
  });
});
