/*
 * Asks the Cordova diagnostic plugin for three phone settings and gathers the answers into one
 * report. The queries run side by side, and each settles on its own as 1, 0 or undefined. Because
 * a failed query resolves instead of rejecting, one failure never costs the other answers.
 */
import type { PluginError } from '../cordovaGlobals';
import '../cordovaGlobals';

/** Each setting is 1 when on, 0 when off, and absent until the service answers. */
export interface DeviceSettingsReport {
  automaticDateTime?: 0 | 1;
  automaticTimeZone?: 0 | 1;
  developerOptions?: 0 | 1;
}

export interface DeviceSettingsService {
  isPresent(): boolean;
  /** Asks for the three settings; a setting the service cannot tell stays absent. */
  read(): Promise<DeviceSettingsReport>;
}

type Query = (success: (on: boolean | number) => void, error: (error: PluginError) => void) => void;

/**
 * Turns one callback query into a promise that never rejects: a missing method, an error callback
 * and a synchronous throw all give undefined.
 */
function ask(query: Query | undefined): Promise<0 | 1 | undefined> {
  if (!query) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      query(
        (on) => resolve(on ? 1 : 0),
        () => resolve(undefined),
      );
    } catch {
      resolve(undefined);
    }
  });
}

export const deviceSettingsService: DeviceSettingsService = {
  isPresent: () => window.cordova?.plugins?.diagnostic !== undefined,
  read: async () => {
    const diagnostic = window.cordova?.plugins?.diagnostic;
    if (!diagnostic) return {};
    const [automaticDateTime, automaticTimeZone, developerOptions] = await Promise.all([
      ask(diagnostic.isAutomaticDateAndTime?.bind(diagnostic)),
      ask(diagnostic.isAutomaticTimeZone?.bind(diagnostic)),
      ask(diagnostic.isDeveloperModeEnabled?.bind(diagnostic)),
    ]);
    const report: DeviceSettingsReport = {};
    // Compared with undefined, not by truth, because 0 is a real answer and must stay in the
    // report.
    if (automaticDateTime !== undefined) report.automaticDateTime = automaticDateTime;
    if (automaticTimeZone !== undefined) report.automaticTimeZone = automaticTimeZone;
    if (developerOptions !== undefined) report.developerOptions = developerOptions;
    return report;
  },
};
