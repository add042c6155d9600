// The hub owns the module entries and the display flags; the store and LocalStore hold them.
export type { DisplayFlags, ModuleEntry } from './hub/moduleLists';
