// Loose until the hub owns them.

/** One module of the module catalog (`system/mobile`), as the hub lists it. */
export interface ModuleEntry {
  [field: string]: unknown;
}

/** Display flags of one contract: false hides a module, a text leaves it shown. */
export type DisplayFlags = Record<string, false | string>;
