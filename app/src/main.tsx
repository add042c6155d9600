import { pageSettings } from './platform/settings';
import { runEntrySequence } from './shell/entry';
import { pageLocalStore } from './shell/localStore';

void runEntrySequence(pageSettings(), pageLocalStore());
