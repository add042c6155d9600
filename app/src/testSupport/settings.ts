import { loadSettings, type PageLocation, type Settings, type SettingsEnv } from '../platform/settings';

/** The parts of a page address that the settings read, for any origin. */
export function pageLocation(origin: string): PageLocation {
  const url = new URL(origin);
  return {
    protocol: url.protocol,
    hostname: url.hostname,
    port: url.port,
    host: url.host,
    origin: url.origin,
  };
}

/** Settings of a local stack at `origin` (nothing needs to listen there until a client is used). */
export function testSettings(origin = 'http://127.0.0.1:9', env: SettingsEnv = {}): Settings {
  return loadSettings(env, pageLocation(origin));
}
