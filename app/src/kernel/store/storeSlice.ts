/*
 * Holds the app's shared state as one flat slice with a hand-written reducer. The handlers table
 * is the source of the rest: its keys give the action names and its second parameters the payload
 * types, and actionCreator turns a name into a typed creator. A dispatched action reaches
 * storeReducer, which strips the "store/" prefix, finds the handler of that name and returns its
 * result as the next state. Handlers copy instead of mutating, so untouched fields keep their
 * references. Nothing here writes to local storage; kept values come in through initialStoreState
 * and keptValuesLoaded.
 */
import type { ApprovalEntry, NotificationEntry } from '../../model/approvals';
import type { CompanyRecord, ContractRecord, PermissionRecord } from '../../model/records';
import type { VacationRecord } from '../../model/payroll';
import type { OccurrenceRecord, PunchRecord } from '../../model/punches';
import type { ApiKeyConfig } from '../../model/apiKeyConfig';
import type { ModuleEntry, ModuleGroup } from '../../model/modules';
import type { AccountRecord } from '../../model/account';

/** The signed-in account as the store holds it. */

/** A position in a list: a number, or the same number as decimal text when chosen in the profile. */
export type ListPosition = number | string;

/** The one slice `store`. "Nothing" is null. */
export interface StoreState {
  user: AccountRecord | null;
  apiKey: ApiKeyConfig | null;
  companies: CompanyRecord[];
  company: CompanyRecord | null;
  /**
   * May hold 1 or '1' for the same company, so a strict comparison with a list index needs a
   * conversion first.
   */
  activeCompany: ListPosition;
  /**
   * Null until setHasErp runs, which is not the same as false.
   */
  hasErp: boolean | null;
  contracts: ContractRecord[];
  contract: ContractRecord | null;
  activeContract: ListPosition;
  hasHcm: boolean | null;
  erpPermissions: PermissionRecord[];
  hcmPermissions: PermissionRecord[];
  modulosHcm: ModuleEntry[];
  modulosErp: ModuleEntry[];
  /**
   * Null until the first approvals action; after that a list, possibly empty, with the ERP entries
   * ahead of the HCM ones.
   */
  approvals: ApprovalEntry[] | null;
  notifications: NotificationEntry[];
  ferias: VacationRecord[];
  minhasJustificativas: OccurrenceRecord[];
  /**
   * Order matters: updateMarcacao finds its entry by position, so a position goes stale when the
   * queue is reordered or shortened.
   */
  marcacoes: PunchRecord[];
  isDisplaying: ModuleGroup | null;
  View: string | null;
  isIos: boolean;
  isAndroid: boolean;
  /**
   * Both versions are set at the start and again by keptValuesLoaded; no other action writes them.
   */
  numVerErp: string | null;
  numVerHcm: string | null;
  isFooterVisible: boolean;
}

/** What the initial state takes from the persisted values and the platform. */
export interface StoreStart {
  marcacoes?: PunchRecord[];
  activeCompany?: ListPosition;
  activeContract?: ListPosition;
  isIos?: boolean;
  isAndroid?: boolean;
  numVerErp?: string;
  numVerHcm?: string;
}

/** The starting values that come from local storage but the punch queue (which loads itself). */
export type KeptStart = Pick<StoreStart, 'activeCompany' | 'activeContract' | 'numVerErp' | 'numVerHcm'>;

/**
 * Only null and undefined fall back to the defaults. The reducer also calls this without an
 * argument when it is given no state.
 */
export function initialStoreState(start: StoreStart = {}): StoreState {
  return {
    user: null,
    apiKey: null,
    companies: [],
    company: null,
    activeCompany: start.activeCompany ?? 0,
    hasErp: null,
    contracts: [],
    contract: null,
    activeContract: start.activeContract ?? 0,
    hasHcm: null,
    erpPermissions: [],
    hcmPermissions: [],
    modulosHcm: [],
    modulosErp: [],
    approvals: null,
    notifications: [],
    ferias: [],
    minhasJustificativas: [],
    marcacoes: start.marcacoes ?? [],
    isDisplaying: null,
    View: null,
    isIos: start.isIos ?? false,
    isAndroid: start.isAndroid ?? false,
    numVerErp: start.numVerErp ?? null,
    numVerHcm: start.numVerHcm ?? null,
    // The footer shows until a field takes the focus.
    isFooterVisible: true,
  };
}

/**
 * Either mark is enough: an entry without indMod still counts when its indPrc is
 * 'retornaaprovacao'.
 */
export const isErpApproval = (entry: ApprovalEntry): boolean =>
  entry.indMod === 'erp' || entry.indPrc === 'retornaaprovacao';
export const isHcmApproval = (entry: ApprovalEntry): boolean => entry.indMod === 'hcm';

export interface MarcacaoFlag {
  /** Position in `marcacoes`. */
  key: number;
  /**
   * The type allows only true, so this action can raise a flag but not lower it.
   */
  isSaved?: true;
  isSync?: true;
}

/**
 * Turns undefined into null, so readers have one value to test for "nothing".
 */
const nothing = <T>(value: T | null | undefined): T | null => value ?? null;

/**
 * A new entry here is known to the reducer and the types at once; its creator must still be
 * exported at the end by hand.
 */
const handlers = {
  setUser: (state: StoreState, user: AccountRecord | null | undefined) => ({ ...state, user: nothing(user) }),
  setApiKey: (state: StoreState, apiKey: ApiKeyConfig | null | undefined) => ({
    ...state,
    apiKey: nothing(apiKey),
  }),
  setCompanies: (state: StoreState, companies: CompanyRecord[]) => ({ ...state, companies }),
  setCompany: (state: StoreState, company: CompanyRecord | null | undefined) => ({
    ...state,
    company: nothing(company),
  }),
  setActiveCompany: (state: StoreState, activeCompany: ListPosition) => ({ ...state, activeCompany }),
  setHasErp: (state: StoreState, hasErp: boolean) => ({ ...state, hasErp }),
  setContracts: (state: StoreState, contracts: ContractRecord[]) => ({ ...state, contracts }),
  setContract: (state: StoreState, contract: ContractRecord | null | undefined) => ({
    ...state,
    contract: nothing(contract),
  }),
  setActiveContract: (state: StoreState, activeContract: ListPosition) => ({ ...state, activeContract }),
  setHasHcm: (state: StoreState, hasHcm: boolean) => ({ ...state, hasHcm }),
  // Both groups share `approvals`; each action replaces only its own group's entries.
  setApprovals: (state: StoreState, approvals: ApprovalEntry[]) => ({
    ...state,
    approvals: [...approvals, ...(state.approvals ?? []).filter((entry) => !isErpApproval(entry))],
  }),
  // New entries go behind the kept ones, while setApprovals puts its own in front, so the groups
  // keep their order whichever loads first. With [e1, h1] held, a payload of [h2] gives [e1, h2].
  setHcmApprovals: (state: StoreState, approvals: ApprovalEntry[]) => ({
    ...state,
    approvals: [...(state.approvals ?? []).filter((entry) => !isHcmApproval(entry)), ...approvals],
  }),
  setNotifications: (state: StoreState, notifications: NotificationEntry[]) => ({ ...state, notifications }),
  setFerias: (state: StoreState, ferias: VacationRecord[]) => ({ ...state, ferias }),
  setMinhasJustificativas: (state: StoreState, minhasJustificativas: OccurrenceRecord[]) => ({
    ...state,
    minhasJustificativas,
  }),
  setMarcacoes: (state: StoreState, marcacoes: PunchRecord[]) => ({ ...state, marcacoes }),
  // The changed queue reaches "ponto" through the store's persistence middleware. The entry is copied:
  // screens holding the old list must see it unchanged.
  updateMarcacao: (state: StoreState, { key, isSaved, isSync }: MarcacaoFlag) => {
    const entry = state.marcacoes[key];
    // A position past the end, such as 5 in a queue of two, returns the same state object, so
    // selectors see no change.
    if (!entry) return state;
    const marcacoes = [...state.marcacoes];
    // Only a flag that was given is spread in. Writing both directly would let a missing one
    // overwrite the stored value with undefined: { key: 1, isSync: true } must leave isSaved as it
    // was.
    marcacoes[key] = { ...entry, ...(isSaved ? { isSaved } : {}), ...(isSync ? { isSync } : {}) };
    return { ...state, marcacoes };
  },
  setErpPermissions: (state: StoreState, erpPermissions: PermissionRecord[]) => ({
    ...state,
    erpPermissions,
  }),
  setHcmPermissions: (state: StoreState, hcmPermissions: PermissionRecord[]) => ({
    ...state,
    hcmPermissions,
  }),
  setModulosHcm: (state: StoreState, modulosHcm: ModuleEntry[]) => ({ ...state, modulosHcm }),
  setModulosErp: (state: StoreState, modulosErp: ModuleEntry[]) => ({ ...state, modulosErp }),
  setIsDisplaying: (state: StoreState, isDisplaying: ModuleGroup) => ({ ...state, isDisplaying }),
  setView: (state: StoreState, view: string | null | undefined) => ({ ...state, View: nothing(view) }),
  setFooterVisible: (state: StoreState, isFooterVisible: boolean) => ({ ...state, isFooterVisible }),
  /** The kept values again, once the start has brought back what local storage had lost. */
  keptValuesLoaded: (state: StoreState, kept: KeptStart) => ({
    ...state,
    activeCompany: kept.activeCompany ?? 0,
    activeContract: kept.activeContract ?? 0,
    numVerErp: kept.numVerErp ?? null,
    numVerHcm: kept.numVerHcm ?? null,
  }),
};

type Handlers = typeof handlers;
type ActionName = keyof Handlers;
/**
 * Index 1 is the handler's second parameter; index 0 is the state.
 */
type PayloadOf<K extends ActionName> = Parameters<Handlers[K]>[1];

/**
 * With K left at its default, type and payload are two separate unions, so checking type does not
 * narrow the payload; match on a creator does.
 */
export type StoreAction<K extends ActionName = ActionName> = {
  type: `store/${K}`;
  payload: PayloadOf<K>;
};

/** Makes the action; `match` tells it apart from the others. */
export interface StoreActionCreator<K extends ActionName> {
  (payload: PayloadOf<K>): StoreAction<K>;
  type: `store/${K}`;
  match(action: unknown): action is StoreAction<K>;
}

/**
 * The creator is a function that also carries its type and a matcher.
 * actionCreator('setView')('Profile') gives { type: 'store/setView', payload: 'Profile' }.
 */
function actionCreator<K extends ActionName>(name: K): StoreActionCreator<K> {
  const type = `store/${name}` as const;
  const create = (payload: PayloadOf<K>): StoreAction<K> => ({ type, payload });
  return Object.assign(create, {
    type,
    // Takes unknown because middleware sees whatever is dispatched; null needs its own test since
    // its typeof is 'object' too. The payload is not checked.
    match: (action: unknown): action is StoreAction<K> =>
      typeof action === 'object' && action !== null && (action as { type?: unknown }).type === type,
  });
}

/** Every action replaces whole fields: nothing held by a screen changes under it. */
export function storeReducer(
  state: StoreState = initialStoreState(),
  action: { type: string; payload?: unknown },
) {
  // Redux's own start-up actions end here and get the state back as it is.
  if (!action.type.startsWith('store/')) return state;
  const name = action.type.slice('store/'.length);
  // A plain lookup would find inherited functions for a name such as 'toString' and call them as
  // handlers.
  if (!Object.hasOwn(handlers, name)) return state;
  // The cast drops the link between name and payload type: payloads are checked where the creator
  // is called, not at run time.
  const handle = handlers[name as ActionName] as (state: StoreState, payload: unknown) => StoreState;
  return handle(state, action.payload);
}

export const setUser = actionCreator('setUser');
export const setApiKey = actionCreator('setApiKey');
export const setCompanies = actionCreator('setCompanies');
export const setCompany = actionCreator('setCompany');
export const setActiveCompany = actionCreator('setActiveCompany');
export const setHasErp = actionCreator('setHasErp');
export const setContracts = actionCreator('setContracts');
export const setContract = actionCreator('setContract');
export const setActiveContract = actionCreator('setActiveContract');
export const setHasHcm = actionCreator('setHasHcm');
export const setApprovals = actionCreator('setApprovals');
export const setHcmApprovals = actionCreator('setHcmApprovals');
export const setNotifications = actionCreator('setNotifications');
export const setFerias = actionCreator('setFerias');
export const setMinhasJustificativas = actionCreator('setMinhasJustificativas');
/**
 * Changes the state only; the persistence middleware does not react to it, so its caller has to
 * write "ponto" itself.
 */
export const setMarcacoes = actionCreator('setMarcacoes');
/**
 * The persistence middleware matches this creator and writes the queue to "ponto" after the
 * reducer has run.
 */
export const updateMarcacao = actionCreator('updateMarcacao');
export const setErpPermissions = actionCreator('setErpPermissions');
export const setHcmPermissions = actionCreator('setHcmPermissions');
export const setModulosHcm = actionCreator('setModulosHcm');
export const setModulosErp = actionCreator('setModulosErp');
export const setIsDisplaying = actionCreator('setIsDisplaying');
export const setView = actionCreator('setView');
export const setFooterVisible = actionCreator('setFooterVisible');
/**
 * Dispatched by reloadKeptStart; it leaves the punch queue alone.
 */
export const keptValuesLoaded = actionCreator('keptValuesLoaded');
