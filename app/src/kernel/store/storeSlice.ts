import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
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
  activeCompany: ListPosition;
  hasErp: boolean | null;
  contracts: ContractRecord[];
  contract: ContractRecord | null;
  activeContract: ListPosition;
  hasHcm: boolean | null;
  erpPermissions: PermissionRecord[];
  hcmPermissions: PermissionRecord[];
  modulosHcm: ModuleEntry[];
  modulosErp: ModuleEntry[];
  approvals: ApprovalEntry[] | null;
  notifications: NotificationEntry[];
  ferias: VacationRecord[];
  minhasJustificativas: OccurrenceRecord[];
  marcacoes: PunchRecord[];
  isDisplaying: ModuleGroup | null;
  View: string | null;
  isIos: boolean;
  isAndroid: boolean;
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

export const isErpApproval = (entry: ApprovalEntry): boolean =>
  entry.indMod === 'erp' || entry.indPrc === 'retornaaprovacao';
export const isHcmApproval = (entry: ApprovalEntry): boolean => entry.indMod === 'hcm';

export interface MarcacaoFlag {
  /** Position in `marcacoes`. */
  key: number;
  isSaved?: true;
  isSync?: true;
}

const nothing = <T>(value: T | null | undefined): T | null => value ?? null;

const storeSlice = createSlice({
  name: 'store',
  initialState: initialStoreState(),
  reducers: {
    setUser: (state, action: PayloadAction<AccountRecord | null | undefined>) => {
      state.user = nothing(action.payload);
    },
    setApiKey: (state, action: PayloadAction<ApiKeyConfig | null | undefined>) => {
      state.apiKey = nothing(action.payload);
    },
    setCompanies: (state, action: PayloadAction<CompanyRecord[]>) => {
      state.companies = action.payload;
    },
    setCompany: (state, action: PayloadAction<CompanyRecord | null | undefined>) => {
      state.company = nothing(action.payload);
    },
    setActiveCompany: (state, action: PayloadAction<ListPosition>) => {
      state.activeCompany = action.payload;
    },
    setHasErp: (state, action: PayloadAction<boolean>) => {
      state.hasErp = action.payload;
    },
    setContracts: (state, action: PayloadAction<ContractRecord[]>) => {
      state.contracts = action.payload;
    },
    setContract: (state, action: PayloadAction<ContractRecord | null | undefined>) => {
      state.contract = nothing(action.payload);
    },
    setActiveContract: (state, action: PayloadAction<ListPosition>) => {
      state.activeContract = action.payload;
    },
    setHasHcm: (state, action: PayloadAction<boolean>) => {
      state.hasHcm = action.payload;
    },
    // Both groups share `approvals`; each action replaces only its own group's entries.
    setApprovals: (state, action: PayloadAction<ApprovalEntry[]>) => {
      const others = (state.approvals ?? []).filter((entry) => !isErpApproval(entry));
      state.approvals = [...action.payload, ...others];
    },
    setHcmApprovals: (state, action: PayloadAction<ApprovalEntry[]>) => {
      const others = (state.approvals ?? []).filter((entry) => !isHcmApproval(entry));
      state.approvals = [...others, ...action.payload];
    },
    setNotifications: (state, action: PayloadAction<NotificationEntry[]>) => {
      state.notifications = action.payload;
    },
    setFerias: (state, action: PayloadAction<VacationRecord[]>) => {
      state.ferias = action.payload;
    },
    setMinhasJustificativas: (state, action: PayloadAction<OccurrenceRecord[]>) => {
      state.minhasJustificativas = action.payload;
    },
    setMarcacoes: (state, action: PayloadAction<PunchRecord[]>) => {
      state.marcacoes = action.payload;
    },
    // The changed queue reaches "ponto" through the store's persistence middleware.
    updateMarcacao: (state, action: PayloadAction<MarcacaoFlag>) => {
      const { key, isSaved, isSync } = action.payload;
      const entry = state.marcacoes[key];
      if (!entry) return;
      if (isSaved) entry.isSaved = true;
      if (isSync) entry.isSync = true;
    },
    setErpPermissions: (state, action: PayloadAction<PermissionRecord[]>) => {
      state.erpPermissions = action.payload;
    },
    setHcmPermissions: (state, action: PayloadAction<PermissionRecord[]>) => {
      state.hcmPermissions = action.payload;
    },
    setModulosHcm: (state, action: PayloadAction<ModuleEntry[]>) => {
      state.modulosHcm = action.payload;
    },
    setModulosErp: (state, action: PayloadAction<ModuleEntry[]>) => {
      state.modulosErp = action.payload;
    },
    setIsDisplaying: (state, action: PayloadAction<ModuleGroup>) => {
      state.isDisplaying = action.payload;
    },
    setView: (state, action: PayloadAction<string | null | undefined>) => {
      state.View = nothing(action.payload);
    },
    setFooterVisible: (state, action: PayloadAction<boolean>) => {
      state.isFooterVisible = action.payload;
    },
    /** The kept values again, once the start has brought back what local storage had lost. */
    keptValuesLoaded: (state, action: PayloadAction<KeptStart>) => {
      const { activeCompany, activeContract, numVerErp, numVerHcm } = action.payload;
      state.activeCompany = activeCompany ?? 0;
      state.activeContract = activeContract ?? 0;
      state.numVerErp = numVerErp ?? null;
      state.numVerHcm = numVerHcm ?? null;
    },
  },
});

export const storeReducer = storeSlice.reducer;
export const storeActions = storeSlice.actions;
export const {
  setUser,
  setApiKey,
  setCompanies,
  setCompany,
  setActiveCompany,
  setHasErp,
  setContracts,
  setContract,
  setActiveContract,
  setHasHcm,
  setApprovals,
  setHcmApprovals,
  setNotifications,
  setFerias,
  setMinhasJustificativas,
  setMarcacoes,
  updateMarcacao,
  setErpPermissions,
  setHcmPermissions,
  setModulosHcm,
  setModulosErp,
  setIsDisplaying,
  setView,
  setFooterVisible,
  keptValuesLoaded,
} = storeActions;
