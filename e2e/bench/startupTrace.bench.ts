// What a signed-in start of the production build waits on, as one timeline: the page's log entries,
// its HTTP requests (resource timing), the database socket's frames (DevTools protocol) and the first
// frames where the hub's footer and its module list were painted, all in page time (ms since the
// navigation's start), CPU slowed 4×; then where the main thread's time went until the module list,
// by source file (the build's source maps) and by 100 ms slice. With START=first, a first visit (nothing
// cached, nobody signed in) until the sign-in screen drawn by its scripts instead.
// Run: npx tsx e2e/bench/startupTrace.bench.ts (needs app/dist).
import { launchBrowser, newContext, startTestStack } from '../src/harness';
import { HUB_MARKS, marksWhen, signedInProfile, throttle, type Marks } from './startupMarks';
import { loadNow } from './machineLoad';
import { ownSourceOf, sourceOf, type Profile } from './profileSources';

const RUNS = Number(process.env.RUNS ?? 2);
const FIRST_VISIT = process.env.START === 'first';
const UNTIL: 'loginLive' | 'moduleList' = FIRST_VISIT ? 'loginLive' : 'moduleList';

/**
 * Self time per source until `until` (page ms), the same by our own source file nearest on the stack
 * (a screen's render, an operation), and the busiest source of every 100 ms slice.
 */
function summarise(profile: Profile, zero: number, until: number): string[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  const slices = new Map<number, Map<string, number>>();
  let time = profile.startTime;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index + 1] ?? 0;
    time += profile.timeDeltas[index] ?? 0;
    const at = (time - zero) / 1000;
    if (at > until) return;
    const source = sourceOf(nodes.get(id)!);
    if (source === '(idle)') return;
    total.set(source, (total.get(source) ?? 0) + delta / 1000);
    const ours = ownSourceOf(id, nodes, parents);
    own.set(ours, (own.get(ours) ?? 0) + delta / 1000);
    const slice = Math.floor(at / 100);
    const inSlice = slices.get(slice) ?? new Map<string, number>();
    inSlice.set(source, (inSlice.get(source) ?? 0) + delta / 1000);
    slices.set(slice, inSlice);
  });
  const lines = [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([source, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${source}`);
  lines.push('by our own source file nearest on the stack');
  for (const [source, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 25))
    lines.push(`${ms.toFixed(0).padStart(6)} ms  ${source}`);
  lines.push('slices (busy ms: top three)');
  for (const [slice, inSlice] of [...slices].sort((a, b) => a[0] - b[0])) {
    const busy = [...inSlice.values()].reduce((sum, ms) => sum + ms, 0);
    const top = [...inSlice]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([source, ms]) => `${source} ${ms.toFixed(0)}`);
    lines.push(`${String(slice * 100).padStart(6)}  ${busy.toFixed(0).padStart(3)}  ${top.join(', ')}`);
  }
  return lines;
}

// Page script as text (see startupMarks.ts): every console entry with its page time.
const LOG = `(() => {
  const entries = [];
  window.benchLog = entries;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      entries.push({ at: performance.now(), text: level + ' ' + args.map(String).join(' ').slice(0, 160) });
      original(...args);
    };
  }
})();`;

interface Line {
  at: number;
  text: string;
}

/** A frame of the database protocol in a few words: action and path, or the reply's request number. */
function frameText(direction: string, payload: string): string {
  try {
    const message = JSON.parse(payload) as {
      t?: string;
      d?: { r?: number; a?: string; b?: { p?: string; s?: string } };
    };
    const data = message.d;
    if (message.t === 'd' && data?.a) return `${direction} ws #${data.r ?? ''} ${data.a} ${data.b?.p ?? ''}`;
    if (message.t === 'd' && data?.r !== undefined)
      return `${direction} ws #${data.r} reply ${data.b?.s ?? ''}`;
    if (message.t === 'd' && data?.a === undefined)
      return `${direction} ws push ${JSON.stringify(data?.b?.p ?? '')}`;
    return `${direction} ws ${payload.slice(0, 60)}`;
  } catch {
    return `${direction} ws ${payload.slice(0, 60)}`;
  }
}

const stack = await startTestStack();
console.log(`${loadNow()} at start`);
try {
  const browser = FIRST_VISIT ? await launchBrowser() : undefined;
  const signedIn = FIRST_VISIT ? undefined : await signedInProfile(stack.url);
  for (let run = 0; run < RUNS; run += 1) {
    const context = browser ? await newContext(browser) : await signedIn!.launch();
    await context.addInitScript(HUB_MARKS);
    await context.addInitScript(LOG);
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await throttle(context, page);
    await session.send('Network.enable');
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
    // The protocol's clock (seconds) against the page's: the navigation's request is page time 0.
    let origin: number | undefined;
    const frames: { at: number; text: string }[] = [];
    session.on('Network.requestWillBeSent', (event) => {
      if (origin === undefined && event.type === 'Document') origin = event.timestamp;
    });
    const stamp = (timestamp: number) => (timestamp - (origin ?? timestamp)) * 1000;
    session.on('Network.webSocketFrameSent', (event) =>
      frames.push({ at: stamp(event.timestamp), text: frameText('→', event.response.payloadData) }),
    );
    session.on('Network.webSocketFrameReceived', (event) =>
      frames.push({ at: stamp(event.timestamp), text: frameText('←', event.response.payloadData) }),
    );
    session.on('Network.webSocketWillSendHandshakeRequest', (event) =>
      frames.push({ at: stamp(event.timestamp), text: 'ws handshake' }),
    );
    await page.goto(stack.url);
    const marks: Marks = await marksWhen(page, UNTIL);
    await page.waitForTimeout(500);
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    // The profile's clock is the protocol's, in microseconds; page time 0 is the navigation's request.
    const lines = (await page.evaluate(`[
      ...(window.benchLog ?? []),
      ...performance.getEntriesByType('resource').flatMap((entry) => [
        { at: entry.startTime, text: 'http ' + entry.name.replace(/idToken=[^&]*/, 'idToken=…').slice(-90) },
        { at: entry.responseEnd, text: 'http done ' + entry.name.replace(/idToken=[^&]*/, 'idToken=…').slice(-60) },
      ]),
      ...performance.getEntriesByType('paint').map((entry) => ({ at: entry.startTime, text: entry.name })),
    ]`)) as Line[];
    for (const [name, mark] of Object.entries(marks)) {
      if (mark && typeof mark === 'object') lines.push({ at: mark.ms, text: `MARK ${name}` });
    }
    const all = [...lines, ...frames.filter((frame) => !Number.isNaN(frame.at))].sort((a, b) => a.at - b.at);
    console.log(`\nrun ${run + 1}`);
    for (const line of all) console.log(`${line.at.toFixed(0).padStart(6)}  ${line.text}`);
    console.log(`main thread until ${UNTIL} (self time by source)`);
    for (const line of summarise(profile, (origin ?? 0) * 1e6, marks[UNTIL]?.ms ?? Infinity))
      console.log(line);
    await context.close();
  }
  await signedIn?.close();
  await browser?.close();
} finally {
  await stack.close();
  console.log(`${loadNow()} at the end`);
}
