// The module catalog, the entries the hub lists and the per-contract display flags.

/** One entry of the catalog `system/mobile/{hcm|erp}/<key>`; other members are carried along. */
export interface CatalogEntry {
  nome?: string;
  descricao?: string;
  icon?: string;
  proprietaria?: string;
  [member: string]: unknown;
}

export interface ModuleCatalog {
  hcm?: Record<string, CatalogEntry>;
  erp?: Record<string, CatalogEntry>;
}

/** A catalog entry as listed by the hub: with its key and, depending on the path, `indAti` or `display`. */
export interface ModuleEntry extends CatalogEntry {
  key: string;
  indAti?: 'S' | 'N';
  display?: false | string;
}

/** The members of a permission the lists look at. */
export interface ModulePermission {
  codRot?: string;
  indAti?: string;
  numEmp?: string;
}

/** `users/<uid>/display/<contract key>`: false hides a module, a text keeps it shown. */
export type DisplayFlags = Record<string, unknown>;

/** The tenant's module switches (`ApiKeyConfig.mobile`). */
export interface TenantModules {
  mobile?: { hcm?: Record<string, unknown>; erp?: Record<string, unknown> };
}

export type ModuleGroup = 'erp' | 'hcm';
