import { loadSettings, locationOf, type Settings, type SettingsEnv } from '../platform/settings';

/** Settings of a local stack at `origin` (nothing needs to listen there until a client is used). */
export function testSettings(origin = 'http://127.0.0.1:9', env: SettingsEnv = {}): Settings {
  return loadSettings(env, locationOf(origin));
}
