// How the hub turns the module catalog, the tenant's modules, the permissions and the per-contract
// display flags into the two lists it shows. Pure functions: the hub feeds them store fields.
import type {
  CatalogEntry,
  DisplayFlags,
  ModuleCatalog,
  ModuleEntry,
  ModuleGroup,
  ModulePermission,
  TenantModules,
} from '../model/modules';

/** The flag stored for a module key; keys come from the tenant's data, so only own members count. */
const flagOf = (flags: DisplayFlags, key: string): unknown =>
  Object.hasOwn(flags, key) ? flags[key] : undefined;

function withKeys(group: Record<string, CatalogEntry> | undefined): ModuleEntry[] {
  return Object.entries(group ?? {}).map(([key, entry]) => ({ ...entry, key }));
}

/**
 * The HCM catalog list: the whole catalog group when the account has HCM permissions, otherwise the
 * tenant's own HCM keys in their order (keys the catalog lacks are skipped). Nothing when neither applies.
 */
export function buildHcmCatalogList(
  catalog: ModuleCatalog,
  hcmPermissions: readonly ModulePermission[],
  apiKey: TenantModules | null | undefined,
): ModuleEntry[] | undefined {
  if (hcmPermissions.length > 0) return withKeys(catalog.hcm);
  const tenantHcm = apiKey?.mobile?.hcm;
  if (!tenantHcm) return undefined;
  const entries = catalog.hcm ?? {};
  return Object.keys(tenantHcm)
    .filter((key) => Object.hasOwn(entries, key))
    .map((key) => ({ ...entries[key], key }));
}

/** The ERP catalog list, offered whenever the tenant has an ERP group at all. */
export function buildErpCatalogList(
  catalog: ModuleCatalog,
  apiKey: TenantModules | null | undefined,
): ModuleEntry[] | undefined {
  if (!apiKey?.mobile?.erp) return undefined;
  return withKeys(catalog.erp);
}

/** The six time-clock modules that a contract without app punches (`ponWeb` "N") hides. */
export const punchModuleKeys = [
  'ponto',
  'hora_extra',
  'ponto_acerto',
  'minhas_marcacoes',
  'ponto_esquecimento',
  'ponto_justificativa',
] as const;

/** Modules the hub never lists. */
export const alwaysHiddenKeys = ['boas_vindas', 'seguranca', 'universidade_corporativa'] as const;

/**
 * The members the hub writes into a contract's display record when it opens: false hides, null removes
 * (one multi-member update does both).
 */
export function hubDisplayWrites(contract: Readonly<Record<string, unknown>>): Record<string, false | null> {
  const writes: Record<string, false | null> = {};
  const punchFlag = contract.ponWeb === 'N' ? false : null;
  for (const key of punchModuleKeys) writes[key] = punchFlag;
  for (const key of alwaysHiddenKeys) writes[key] = false;
  return writes;
}

/**
 * The display record as it will stand once the hub's own writes are in: known before the database
 * answers, so a module those writes hide is never drawn first.
 */
export function withDisplayWrites(
  flags: DisplayFlags,
  writes: Readonly<Record<string, false | null>>,
): DisplayFlags {
  const next: DisplayFlags = Object.fromEntries(Object.entries(flags));
  for (const [key, value] of Object.entries(writes)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}

export interface HcmListInput {
  contract: { numEmp?: unknown } | null | undefined;
  hcmPermissions: readonly ModulePermission[];
  /** The store's catalog list. */
  modulosHcm: readonly ModuleEntry[];
  /** The list kept on the phone ("modulosHcm"), used when there are no permissions. */
  storedModulosHcm: readonly ModuleEntry[];
  flags: DisplayFlags;
}

/** The HCM list shown for the active contract; nothing (keep the current list) without a contract. */
export function shownHcmList(input: HcmListInput): ModuleEntry[] | undefined {
  const { contract, hcmPermissions, flags } = input;
  if (!contract?.numEmp) return undefined;
  if (hcmPermissions.length > 0) {
    return input.modulosHcm
      .map((entry): ModuleEntry => {
        const active = hcmPermissions.some((p) => p.codRot === entry.proprietaria && p.indAti === 'S');
        return { ...entry, indAti: active ? 'S' : 'N' };
      })
      .filter((entry) =>
        hcmPermissions.some((p) => p.numEmp === contract.numEmp && p.codRot === entry.proprietaria),
      )
      .filter((entry) => entry.proprietaria === undefined || flagOf(flags, entry.proprietaria) !== false);
  }
  return input.storedModulosHcm.map((entry): ModuleEntry => {
    const flag = flagOf(flags, entry.key);
    const display = flag === false ? false : typeof flag === 'string' ? flag : 'active';
    return { ...entry, display };
  });
}

export interface ErpListInput {
  company: { codEmp?: unknown } | null | undefined;
  erpPermissions: readonly ModulePermission[];
  modulosErp: readonly ModuleEntry[];
}

/** The ERP list for the active company; nothing (keep the current list) without company or permissions. */
export function shownErpList(input: ErpListInput): ModuleEntry[] | undefined {
  if (!input.company?.codEmp || input.erpPermissions.length === 0) return undefined;
  return input.modulosErp.filter((entry) =>
    input.erpPermissions.some((p) => p.codRot !== undefined && p.codRot === entry.proprietaria),
  );
}

export interface GroupChoice {
  shown: readonly ModuleEntry[];
  /** The group whose list is `shown`; none while no group is chosen. */
  group?: ModuleGroup;
  /** The group to select when none is selected yet. */
  select?: ModuleGroup;
}

/**
 * The list of the selected group; without a selection the ERP group comes first when it has entries.
 * The first choice waits until both groups' loads and the catalog read have `settled`: the company
 * and contract loads end in either order, and choosing on the first list built would pick the HCM
 * group whenever the contracts answer first.
 */
export function chooseGroup(
  isDisplaying: string | null | undefined,
  erpList: readonly ModuleEntry[],
  hcmList: readonly ModuleEntry[],
  settled: boolean,
): GroupChoice {
  if (isDisplaying === 'erp') return { shown: erpList, group: 'erp' };
  if (isDisplaying === 'hcm') return { shown: hcmList, group: 'hcm' };
  if (!settled) return { shown: [] };
  if (erpList.length > 0) return { shown: erpList, group: 'erp', select: 'erp' };
  if (hcmList.length > 0) return { shown: hcmList, group: 'hcm', select: 'hcm' };
  return { shown: [] };
}

/** Whether an entry is drawn at all, and whether it can be opened. */
export function entryState(entry: ModuleEntry): 'hidden' | 'disabled' | 'enabled' {
  if (entry.display === false) return 'hidden';
  return entry.indAti === 'N' ? 'disabled' : 'enabled';
}
