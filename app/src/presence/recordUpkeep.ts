import { dayjs, timestampFormat } from '../platform/dates';
import type { DatabaseRef } from '../platform/database';
import type { FileStoreRef } from '../platform/fileStore';
import { obsoleteUserNodes, planUpkeep, type CachedUserData } from './upkeepPlan';

export interface UpkeepDeps {
  /** `users/<uid>`. */
  userRecord: DatabaseRef;
  /** `users/<uid>/userPicture.png` in the file store. */
  pictureFile: FileStoreRef;
  appVersion: string;
  /** LocalStore "userData". */
  readCache(): CachedUserData | null | undefined;
  writeCache(copy: Record<string, unknown>): void;
  now(): dayjs.Dayjs;
}

/** Reads the account's record and keeps it on the phone with the time of the read. */
async function refresh(deps: UpkeepDeps): Promise<void> {
  const record = await deps.userRecord.get();
  if (record === null || typeof record !== 'object') return;
  deps.writeCache({ ...(record as Record<string, unknown>), datLog: deps.now().format(timestampFormat) });
}

const ignore = () => undefined;

/** Tidies `users/<uid>` and renews its cached copy. Failed writes are not reported. */
export async function runRecordUpkeep(deps: UpkeepDeps): Promise<void> {
  const plan = planUpkeep(deps.readCache(), deps.appVersion, deps.now());
  const work: Promise<unknown>[] = [];
  if (plan.removeObsolete) {
    const removals = Object.fromEntries(obsoleteUserNodes.map((node) => [node, null]));
    work.push(deps.userRecord.update(removals).catch(ignore));
  }
  if (plan.removeContracts) work.push(deps.userRecord.child('contracts').remove().catch(ignore));
  if (plan.movePicture) {
    // The upload may take long; nothing waits for it.
    void deps.pictureFile
      .uploadString(plan.movePicture, 'data_url')
      .then(() => deps.userRecord.child('userPicture').remove())
      .catch(ignore);
  }
  if (plan.writeAppVersion) {
    work.push(deps.userRecord.child('appVersion').set(deps.appVersion).catch(ignore));
  }
  // The copy is read after the writes so that it already holds this version.
  await Promise.all(work);
  if (plan.refresh) await refresh(deps).catch(ignore);
}
