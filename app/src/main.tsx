/*
 * Starts the app with the page's settings and local store.
 */
import { pageSettings } from './platform/settings';
import { runEntrySequence } from './root/entry';
import { pageLocalStore } from './kernel/localStore';

void runEntrySequence(pageSettings(), pageLocalStore());
