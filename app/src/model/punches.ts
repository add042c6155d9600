// The punch record, the form in which it travels to the HR web service, and the inputs of its building.

/** The device position of an automatic punch; all zero but `utcOffset` for a manual one. */
export interface PunchPosition {
  /** Metres. */
  accuracy: number;
  latitude: number;
  longitude: number;
  /** The contract time-zone text, e.g. "UTC-03:00". */
  utcOffset: string;
  /** The punch instant, ms since the epoch. */
  timestamp: number;
}

/** The contract's workplace; a member the contract does not give as a number is null. */
export interface Workplace {
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  radius: number | null;
}

/**
 * One punch of the queue ("ponto" in local storage, `marcacoes` in the store, and the node under
 * `users/<uid>/reps/...`). Members in the order they are built; the last three appear with delivery.
 */
export interface PunchRecord {
  /** Local "YYYYMMDDHHmm" as a number. */
  _id: number;
  dataHora: string;
  dateTime: string;
  date: string;
  data: string;
  hora: string;
  data_key: string;
  time: string;
  /** Local "YYYYMMDDHHmm" enciphered with the user's uid. */
  datAcc: string;
  codRlg: string;
  numPis: string;
  numCgc: string;
  numCpf: string;
  numCad: string;
  numEmp: string;
  tipCol: string;
  postoTrabalho: Workplace;
  /** The 34-digit type-3 AFD line. */
  afd: string;
  /**
   * SHA-256 of the AFD line (64 lower-case hex digits), computed on the phone when the punch is made,
   * so the back office can check the line of the worker's receipt. Absent in punches of older builds.
   */
  afdSha256?: string;
  uid: string;
  refPonto: string;
  isOnline: boolean;
  position: PunchPosition;
  /** The database's server-time placeholder locally; the database's time (ms) once stored. */
  serverTimestamp: object | number;
  webService: boolean;
  webService_log: string;
  appVersion: string;
  usoFnc: string;
  obsJma: string;
  distancePosto: number | null;
  /** Written to the database (node and AFD line). */
  isSaved?: boolean;
  /** The database node carries the web-service outcome. */
  isSync?: boolean;
  /** Device-local "DD/MM/YYYY HH:mm:ss" of the last web-service outcome. */
  datLog?: string;
  /**
   * The instant of `datLog` in ms. The text is the device's wall clock, which moves with the phone's
   * zone; the due check reads this instead, so a refused punch is retried after a zone change.
   */
  datLogMs?: number;
}

/** One punch as the HR web service receives it (`grava_marcacao`); members in this order. */
export interface GriMarEntry {
  codRlg: string;
  tipCol: string;
  /** "DD/MM/YYYY" in the contract time zone (not the record's enciphered `datAcc`). */
  datAcc: string;
  horAcc: string;
  obsJma: string;
  numCad: string;
  numEmp: string;
  codFnc: string;
  numIde: string;
  /** Position of the punch in the queue, as decimal text. */
  numExt: string;
  /** The punch's AFD line: unique per punch, so the company records a punch sent twice once. */
  afd: string;
  /** Set on an entry handed back by a failed send. */
  webService_log?: string;
}

/** The web service's answer for one entry: the entry's members and "OK" or the refusal reason. */
export interface GriMarResult {
  numExt?: string;
  resultado?: string;
  [member: string]: unknown;
}

/** One time occurrence the employee may justify. */
export interface OccurrenceRecord {
  [field: string]: unknown;
}
