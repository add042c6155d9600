// The hub: the module lists, the bars, the data load and the version gate in front of it.
export { MainHub } from './MainHub';
export { checkAppVersion } from './versionGate';
