// Gateway reads that several parts of the page ask for at once share one request. At start the
// service's own first loads and the hub's load both want the companies and the contracts: whichever
// asks first sends, the other takes that answer, however far apart they ask.
import type { WsAnswer, WsRequest } from '../model/ws';

interface SharedReads {
  /** Requests on their way, by their text. */
  running: Map<string, Promise<WsAnswer>>;
  /** The answers of this page's start loads, by request text. */
  start: Map<string, Promise<WsAnswer>>;
}

const sharedOf = new WeakMap<object, SharedReads>();

export interface SharedReadOptions {
  /** One of the start's loads: answered once per page load, for every start load that asks. */
  startLoad?: boolean;
}

/** `send(request)`, unless `owner` is already waiting for the very same request (or, for a start load, has its answer). */
export function sharedRead(
  owner: object,
  request: WsRequest,
  send: (request: WsRequest) => Promise<WsAnswer>,
  options: SharedReadOptions = {},
): Promise<WsAnswer> {
  let shared = sharedOf.get(owner);
  if (!shared) {
    shared = { running: new Map(), start: new Map() };
    sharedOf.set(owner, shared);
  }
  const { running, start } = shared;
  const key = JSON.stringify(request);
  const kept = options.startLoad ? start.get(key) : undefined;
  if (kept) return kept;
  let answer = running.get(key);
  if (!answer) {
    const sent = send(request);
    answer = sent;
    running.set(key, sent);
    const done = () => {
      if (running.get(key) === sent) running.delete(key);
    };
    sent.then(done, done);
  }
  if (options.startLoad) start.set(key, answer);
  return answer;
}
