/**
 * A new user's whole road through the exported web build, walked once by hand in headless
 * Chromium at 390x844 against local fixture servers: the first-run guide on a model server of
 * one's own, a chat, a picture with a region edit, a note with the assistant, a table and an
 * export, a chat export with attachments, a knowledge search, a voice turn and a read-out, a
 * backup restored into a fresh profile, a hand-off through a local relay, and support offline.
 *
 * Not part of the test suite. Two ways in:
 *
 *   npx jiti e2e/walk/walk.ts [dist]          the export, after "npm run build:web", served here
 *   npx jiti e2e/walk/walk.ts --base URL      a running server, e.g. "npm start -- --port 8081"
 *
 * With --base the hand-off goes through "npm run relay", started here on a free port, or through
 * a relay already running with --relay ws://127.0.0.1:8787/sync/ws; the export way starts one in
 * this process.
 *
 * Each step leaves a screenshot in a tmp folder (printed at the start); every console error and
 * every request is recorded, and the summary lists the steps, the errors and the request hosts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import { startRelay } from '../../scripts/relay/relay';
import { chatStream, modelList, start } from '../../test/fixtures/providers/chatCompletions';
import { embeddingsBody } from '../../test/fixtures/providers/embeddings';
import {
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
  type Reply,
} from '../../test/fixtures/providers/fixtureServer';
import { gatewaySpeechAudio } from '../../test/fixtures/providers/speech';
import { gatewayTranscript } from '../../test/fixtures/providers/transcription';
import { openSession, type Session } from '../browser';
import { LOCAL_MODEL, sendFirstMessage } from '../helpers/firstRun';
import { LOCAL_EDIT_MODEL } from '../helpers/imageModel';
import { pickSpeechProviders } from '../helpers/speechProviders';
import { towardsRelay } from '../helpers/towardsRelay';
import { sheetAtRest } from '../helpers/sheetAtRest';

const VIEWPORT = { width: 390, height: 844 };
/**
 * Made once when the module loads. Besides the numbered screenshots it receives a copy of each
 * download and the final walk.json, and it is left in place after the walk for reading.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vorlix-walk-'));
const FIXTURES = join(__dirname, '..', 'fixtures');
const QUESTION_WAV = join(FIXTURES, 'voiceQuestion.wav');
/**
 * The speech fixture is handed the audio as base64 text, so the file is encoded once here and
 * reused for each speech request.
 */
const ANSWER_MP3 = readFileSync(join(FIXTURES, 'voiceAnswer.mp3')).toString('base64');

/**
 * The model server tells the turns apart by looking for these texts in the last user message, so a
 * changed or added question must not contain another one or the word "capital", which stands for
 * the voice question.
 */
const FIRST_QUESTION = 'Which teas grow in the hills of Darjeeling?';
const VOICE_QUESTION = 'What is the capital of France?';
const KNOWLEDGE_QUESTION = 'Which tea is partly oxidised?';
const NOTE_ASK = 'Write a table of three teas and their brewing temperatures';
const TABLE_QUESTION = 'Put three teas and their brewing temperatures in a table';
/**
 * One table row per streamed piece, so the app has to draw a table that is still growing. The chat
 * and the note assistant both get this text, and their steps look for the "Oolong" and "90 °C"
 * cells in it.
 */
const TABLE = [
  '| Tea | Temperature |\n',
  '| --- | --- |\n',
  '| Green | 80 °C |\n',
  '| Oolong | 90 °C |\n',
  '| Black | 100 °C |\n',
];
/**
 * The hand-off host is a WebSocket address, so its scheme is turned into the matching http one: ws
 * becomes http and wss becomes https, as only the leading "ws" is replaced. That lets it be
 * compared with the origins of ordinary requests.
 */
const MAKER_ORIGINS = [
  BUILD_SETTINGS_DEFAULTS.apiHost,
  BUILD_SETTINGS_DEFAULTS.gatewayHost,
  BUILD_SETTINGS_DEFAULTS.aiHost,
  BUILD_SETTINGS_DEFAULTS.handoffHost.replace(/^ws/, 'http'),
].map((host) => new URL(host).origin);

// ---------------------------------------------------------------------------------------------
// What is recorded along the road

interface StepResult {
  name: string;
  /**
   * Starts as true and is turned off only when the step's body throws; what a body merely reports
   * in its note does not change it.
   */
  ok: boolean;
  note: string;
  shots: string[];
}
const steps: StepResult[] = [];
const consoleErrors: { profile: string; step: string; text: string }[] = [];
const requests: { profile: string; step: string; method: string; url: string }[] = [];
/**
 * The listeners stamp their entries with this name, so an event is filed under the step running
 * when it arrives. A late answer to an earlier step's action therefore shows under the later step.
 */
let currentStep = 'start';
let shotCount = 0;

async function shot(page: Page, label: string, into: StepResult): Promise<void> {
  // The counter runs across all steps and both profiles, so the files sort in the order of the
  // walk: the first shot is 01-wizard-welcome.png.
  shotCount += 1;
  const path = join(SHOTS, `${String(shotCount).padStart(2, '0')}-${label}.png`);
  try {
    await page.screenshot({ path, timeout: 30_000 });
    into.shots.push(path);
  } catch (error) {
    // A screenshot that cannot be taken is noted and not thrown, so it neither fails a step that
    // did its work nor hides the error of one that did not.
    into.note += ` (no screenshot ${label}: ${String(error).split('\n')[0]})`;
  }
}

/** Runs one step; a failure is recorded with a screenshot of where it stood, and the road goes on. */
async function step(
  name: string,
  page: Page,
  body: (result: StepResult) => Promise<string | void>,
): Promise<void> {
  currentStep = name;
  const result: StepResult = { name, ok: true, note: '', shots: [] };
  // The result joins the list before the body runs, so a step that is still under way when the
  // walk ends appears in the summary too.
  steps.push(result);
  const began = Date.now();
  console.log(`▶ ${name}`);
  try {
    // The note is set before the closing shot, because a shot that fails adds its reason to the
    // end of it.
    result.note = (await body(result)) ?? '';
    await shot(page, `${name}-done`, result);
  } catch (error) {
    result.ok = false;
    // Playwright's errors carry a long call log; the first three lines hold the message and keep
    // the note to a single line.
    result.note = String(error).split('\n').slice(0, 3).join(' | ');
    await shot(page, `${name}-failed`, result);
  }
  console.log(
    `  ${result.ok ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - began) / 1000)} s ${result.note}`,
  );
}

/**
 * Listeners hear only what happens after they are added, so this has to run before the profile's
 * first navigation. Requests are taken from the whole context, whereas console lines and script
 * errors come from the session's one page. The entries of both profiles go into the same lists,
 * told apart by the profile name.
 */
function watch(profile: string, session: Session): void {
  session.page.on('console', (message) => {
    if (message.type() === 'error') {
      // Cut to 400 characters so that one long message does not swamp the summary.
      consoleErrors.push({ profile, step: currentStep, text: message.text().slice(0, 400) });
    }
  });
  session.page.on('pageerror', (error) =>
    consoleErrors.push({ profile, step: currentStep, text: `pageerror: ${String(error)}` }),
  );
  session.context.on('request', (request) =>
    requests.push({ profile, step: currentStep, method: request.method(), url: request.url() }),
  );
  // A WebSocket is no request to the context: the hand-off's sockets are recorded from the page.
  session.page.on('websocket', (socket) =>
    requests.push({ profile, step: currentStep, method: 'WS', url: socket.url() }),
  );
}

// ---------------------------------------------------------------------------------------------
// The servers of the road, all on 127.0.0.1

function freePort(): Promise<number> {
  // Port 0 makes the system pick an unused port. The number is read while the probe still listens,
  // but handed over only once the probe has closed, as the child could not bind a port that is
  // still held.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A child in a process group of its own ("npm run" starts a shell and a node below it). */
function spawnGroup(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): ChildProcess {
  // Standard output is piped because announced() reads the address from it, while errors go
  // straight to the terminal. Being detached makes the child the leader of a new process group,
  // which is what stopGroup() relies on. The given variables come last and win over inherited
  // ones.
  return spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    detached: true,
  });
}

function stopGroup(child: ChildProcess): void {
  // A child that never started has no pid, and one that ended has an exit code or a signal; in
  // each case there is nothing left to stop.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // A negative pid addresses the whole group. Signalling npm alone could leave the shell and the
    // node process below it running and holding their port.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // the group has gone already
  }
}

/** Resolves with the first match of `pattern` on the child's output; rejects when it exits first. */
function announced(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Output arrives in chunks of any size, so the text is gathered and searched as a whole: an
    // announcement split over two chunks is still found. The same text goes into the error when
    // the child leaves early.
    let seen = '';
    child.once('exit', (code) => reject(new Error(`${what} left with ${code}: ${seen}`)));
    // The listener stays on after the match, which keeps the pipe drained so that the child cannot
    // block on a full one. Later matches and a later exit change nothing, since a promise settles
    // once.
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = pattern.exec(seen);
      // exec() on a growing text needs a pattern without the global flag; with it, the search
      // would start from where the last match ended.
      if (match) resolve(match[0]);
    });
  });
}

interface Served {
  url: string;
  stop(): void;
}

/** `node scripts/static-server.mjs DIR PORT`, as a user serves the export; resolves with its address. */
async function serveExport(dir: string): Promise<Served> {
  const port = await freePort();
  // The script path is relative, so the walk has to be started from the project's root folder.
  const child = spawnGroup('node', ['scripts/static-server.mjs', dir, String(port)]);
  // The server is taken as ready once its output holds the port number. Navigating before that
  // could meet a refused connection.
  await announced(child, new RegExp(String(port)), 'static server');
  return { url: `http://127.0.0.1:${port}`, stop: () => stopGroup(child) };
}

/** `npm run relay` on a free port of 127.0.0.1, as a developer starts it; resolves with its address. */
async function runRelayScript(): Promise<Served> {
  const port = await freePort();
  const child = spawnGroup('npm', ['run', 'relay'], {
    VORLIX_RELAY_HOST: '127.0.0.1',
    VORLIX_RELAY_PORT: String(port),
  });
  const url = await announced(child, /ws:\/\/\S+/, 'npm run relay');
  return { url, stop: () => stopGroup(child) };
}

/** The relay of the road: a running one, "npm run relay", or one in this process. */
async function relayOfRoad(given: string | undefined, script: boolean): Promise<Served> {
  // A given relay wins over the other two ways. It belongs to whoever started it, so its stop does
  // nothing.
  if (given) return { url: given, stop: () => undefined };
  if (script) return runRelayScript();
  // Port 0 lets the system choose, and relay.url tells the result. The secret is the one from the
  // app's build defaults, the same settings the rest of the walk takes its hosts from.
  const relay = await startRelay({
    secret: BUILD_SETTINGS_DEFAULTS.handoffSecret,
    host: '127.0.0.1',
    port: 0,
  });
  return { url: relay.url, stop: () => void relay.close() };
}

/**
 * Only the fields the answers depend on are typed. The content stays unknown because it may be a
 * plain text or a list of parts.
 */
type WireMessage = { role: string; content?: unknown; tool_call_id?: string };
const messagesOf = (request: RecordedRequest): WireMessage[] => request.body?.messages ?? [];
/**
 * Parts without a text, such as a picture, count as empty: [{ text: "What do " }, { image_url: …
 * }, { text: "these show?" }] gives "What do these show?". Any other content gives an empty text,
 * so the checks that follow need no null case.
 */
const textOf = (content: unknown): string =>
  typeof content === 'string'
    ? content
    : Array.isArray(content)
      ? content.map((part: { text?: string }) => part.text ?? '').join('')
      : '';
/**
 * A request without a tool list gives an empty array, so a caller can ask for a name in it
 * straight away.
 */
const offeredTools = (request: RecordedRequest): string[] =>
  (request.body?.tools ?? []).map((tool: { function?: { name?: string } }) => tool.function?.name);

/** The collection the model is told to search, learnt from the screen. */
let searchedCollection = '';

/**
 * Plays the model for every chat request of the walk without keeping any state: the answer follows
 * from the messages in the request alone, apart from the collection id set by the knowledge step.
 * The cases are tried from top to bottom and the first that fits wins, so the note assistant's
 * prompt is tested before the questions, and a greeting catches what is left.
 */
function chatAnswer(request: RecordedRequest): Reply {
  const usage = { input: 20, output: 10 };
  const messages = messagesOf(request);
  // Only the note assistant's case looks at the very last message; in the second round of a tool
  // call that message would be a tool result and not the question.
  const last = textOf(messages.at(-1)?.content);
  // The question of this turn picks the answer: the last user message, tool results after it.
  const asked = textOf([...messages].reverse().find((message) => message.role === 'user')?.content);
  const said = (words: string) => asked.includes(words);
  if (last.startsWith('NOTE ASSISTANT INPUT (JSON):')) {
    return chatStream({ text: TABLE, model: LOCAL_MODEL, usage });
  }
  // This case needs two rounds. The first request has no tool message and is answered with a call
  // to search_knowledge; the app then sends the question again with the result, and that one gets
  // the closing text. A request that holds the question but does not offer the tool falls through
  // to the greeting.
  if (said(KNOWLEDGE_QUESTION) && offeredTools(request).includes('search_knowledge')) {
    const result = messages.find((message) => message.role === 'tool');
    if (result) {
      // The citation depends on what the search really returned. Without the file's name in the
      // result the answer cites "nothing", and the step waiting for "[oolong.txt]" runs into its
      // timeout.
      const cited = /oolong\.txt/.test(textOf(result.content)) ? 'oolong.txt' : 'nothing';
      return chatStream({
        text: [`Oolong is partly oxidised [${cited}].`],
        model: LOCAL_MODEL,
        usage,
      });
    }
    // Text and a tool call come in the same reply, so the app has to keep the opening words while
    // it runs the search. The arguments are built at this moment, when the knowledge step has
    // already stored the collection's id.
    return chatStream({
      text: ['Let me search. '],
      toolCalls: [
        {
          id: 'call_walk_1',
          name: 'search_knowledge',
          argumentPieces: [
            JSON.stringify({ query: 'partly oxidised tea', collectionIds: [searchedCollection] }),
          ],
        },
      ],
      model: LOCAL_MODEL,
      usage,
    });
  }
  if (said(TABLE_QUESTION)) return chatStream({ text: TABLE, model: LOCAL_MODEL, usage });
  // One word is enough here, as the voice question is the one text of the walk that holds it. The
  // second sentence is what the read-out and restore steps look for later.
  if (said('capital')) {
    return chatStream({
      text: ['Paris is the capital of France. ', 'It lies on the Seine.'],
      model: LOCAL_MODEL,
      usage,
    });
  }
  if (said(FIRST_QUESTION)) {
    return chatStream({
      text: ['Darjeeling grows **black**, ', 'oolong and white teas ', 'on its hill estates.'],
      model: LOCAL_MODEL,
      usage,
    });
  }
  // Also the answer to the question about the attachments, where the export step waits for "Hello
  // there."
  return chatStream({ text: ['Hello ', 'there.'], model: LOCAL_MODEL, usage });
}

/** A model server of one's own (the OpenAI-compatible form): chat, pictures and embeddings. */
async function startModelServer(): Promise<FixtureServer> {
  // One plain red picture is painted at the start and serves as the answer to each image request,
  // so a generated and an edited picture have the same bytes. The walk tells them apart by their
  // ids in the feed.
  const painted = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#d22' },
  })
    .png()
    .toBuffer();
  return start(
    (request) => {
      // The tests run from the narrowest path to the widest: whatever is not the model list, a
      // picture or an embedding is treated as a chat.
      if (request.method === 'GET' && request.path.endsWith('/models')) {
        return modelList([LOCAL_MODEL, LOCAL_EDIT_MODEL]);
      }
      // Matches generations and edits alike; which of them was called is checked afterwards in the
      // recorded requests.
      if (request.path.includes('/images/')) {
        return {
          kind: 'body',
          body: {
            created: 1_767_000_000,
            data: [{ b64_json: painted.toString('base64') }],
            usage: { input_tokens: 12, output_tokens: 272 },
          },
        };
      }
      if (request.path.endsWith('/embeddings')) {
        const input: unknown = request.body?.input;
        // The input may be one text or a list. A single text becomes a list of one, and a missing
        // input counts as one empty text, so the reply has an entry in each case.
        const texts = Array.isArray(input) ? input.map(String) : [String(input ?? '')];
        return { kind: 'body', body: embeddingsBody(texts, 64) };
      }
      return chatAnswer(request);
    },
    { cors: true },
  );
}

/** The speech provider the user picks for voice (its host is pointed here in the browser). */
function startSpeechServer(): Promise<FixtureServer> {
  // Whatever the microphone sends, the transcript is the voice question, so the voice step does
  // not depend on real speech recognition. Other paths get a 404, so a call the walk did not plan
  // for does not pass as a success.
  return startFixtureServer((request) => {
    if (request.path === '/transcribe') return gatewayTranscript(VOICE_QUESTION, 'whisper-large');
    if (request.path === '/audio') return gatewaySpeechAudio(ANSWER_MP3);
    return { kind: 'body', status: 404, body: { error: 'not here' } };
  });
}

/** Requests of the page to `host` go to the fixture, path and all. */
async function serveHost(context: BrowserContext, host: string, server: FixtureServer) {
  // Set on the context, so it holds for each page opened in it. The host is swapped while path and
  // query stay: a request to HOST/audio?x=1 goes to the fixture's /audio?x=1. The page still
  // believes it spoke to the original host.
  await context.route(`${host}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
    // The fixture's headers are spread first, so the open origin header wins over one of the same
    // name. Without it the browser would keep the answer from the page, which lives on another
    // origin.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Small moves a user makes

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

/**
 * Polls every 200 ms for conditions that a single locator wait cannot express, such as a count or
 * an attribute. A check that throws ends the wait at once with its own error. The time is looked
 * at between checks only, so a slow check can run past the limit.
 */
async function until(check: () => Promise<boolean>, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`never: ${what}`);
}

async function download(page: Page, click: () => Promise<void>) {
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed.
  const pending = page.waitForEvent('download', { timeout: 60_000 });
  await click();
  const file = await pending;
  // The browser owns this temporary file and removes it when its context closes, so the path is
  // good only while the session is open. The backup step's path is used by the restore step well
  // before that.
  const path = (await file.path())!;
  // A copy beside the screenshots, to read after the walk.
  await file.saveAs(join(SHOTS, file.suggestedFilename()));
  // The text is read as UTF-8, which suits the formats of this walk: Markdown, HTML, JSON and the
  // backup.
  return { name: file.suggestedFilename(), path, text: await readFile(path, 'utf8') };
}

async function openDrawer(page: Page) {
  await page.getByTestId('chats-open-drawer').click({ timeout: 30_000 });
  // The footer shows that the drawer has opened, so a caller can tap one of its entries next.
  await page.getByTestId('drawer-footer').waitFor();
}

async function dragHandle(page: Page, mode: string, dx: number, dy: number) {
  // The position is read once and used for the whole drag, so the sheet must have stopped moving
  // before this is called.
  const box = await page.getByTestId(`region-edit-handle-${mode}`).boundingBox();
  if (!box) throw new Error(`No ${mode} handle on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer travels in ten moves, as a hand would. A single jump gives the page just one move
  // event, which gesture code may not take for a drag.
  await page.mouse.move(x + dx, y + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * Cuts the prefix off each cell's test id, so "feed-image-abc" gives "abc", in the order the cells
 * stand in the document. It reads what is there now and gives an empty list for an empty feed, so
 * callers poll it.
 */
const feedIds = (page: Page) =>
  page
    .locator('[data-testid^="feed-image-"]')
    .evaluateAll((cells) =>
      cells.map((cell) => cell.getAttribute('data-testid')!.slice('feed-image-'.length)),
    );

// ---------------------------------------------------------------------------------------------
// The road

async function walk(): Promise<void> {
  // parseArgs is strict by default, so a mistyped option ends the run here, before a server or
  // browser has started.
  const { values, positionals } = parseArgs({
    options: { base: { type: 'string' }, relay: { type: 'string' } },
    allowPositionals: true,
  });
  // A running server's development bundle is built on its first request and fetched anew at
  // every navigation: minutes on a loaded machine, where the export takes seconds.
  const devServer = values.base !== undefined;
  const firstLoad = devServer ? 6 * 60_000 : 90_000;
  console.log(`screenshots: ${SHOTS}`);
  // A closing slash is cut from the given address, because each path below is added with a slash
  // of its own. A server that was already running is not the walk's to stop, so its stop does
  // nothing.
  const app: Served = devServer
    ? { url: values.base!.replace(/\/$/, ''), stop: () => undefined }
    : await serveExport(positionals[0] ?? 'dist');
  const base = app.url;
  const models = await startModelServer();
  const speech = await startSpeechServer();
  // With --base and no --relay this starts the npm script; in the export way the relay runs inside
  // this process.
  const relay = await relayOfRoad(values.relay, devServer);
  console.log(`app ${base}, model server ${models.url}, speech ${speech.url}, relay ${relay.url}`);
  // The recorded question plays as the microphone and prompts are accepted by themselves. Sound
  // may start without a tap, which the spoken answer needs as no user gesture comes right before
  // it.
  const mediaFlags = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${QUESTION_WAV}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
  // The export's service worker keeps the build's code, as in a user's browser: support offline
  // opens a screen whose code is loaded on first use.
  const first = await openSession({ viewport: VIEWPORT, args: mediaFlags, serviceWorkers: true });
  // Attached before anything is loaded, so the errors and requests of the very first page are on
  // record too.
  watch('first', first);
  if (devServer) first.context.setDefaultNavigationTimeout(firstLoad);
  // The speech provider picked in the voice step is reached through this host, so its calls end at
  // the local speech server.
  await serveHost(first.context, BUILD_SETTINGS_DEFAULTS.aiHost, speech);
  await towardsRelay(first.context, relay);
  await first.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  const page = first.page;
  // The chat id and the backup's path are how the steps depend on each other. step() does not
  // throw, so after a failed chat or backup step the later ones still run, with these left empty.
  let chatId = '';
  let backupPath = '';
  // Assigned far down the road, so the clean-up at the end has to allow for it being undefined.
  let second: Session | undefined;

  try {
    // Everything later leans on this step: it names the user's own server as the provider and
    // leaves the app at the first message. Most of its shots are taken before a tap, so they show
    // the filled-in page.
    await step('wizard', page, async (result) => {
      await page.goto(`${base}/`);
      await page.getByTestId('first-run').waitFor({ timeout: firstLoad });
      await shot(page, 'wizard-welcome', result);
      await page.getByTestId('first-run-continue').click();
      await page.getByTestId('first-run-name').fill('Mira');
      await shot(page, 'wizard-profile', result);
      await page.getByTestId('first-run-continue').click();
      await page.getByTestId('first-run-model-credits').waitFor();
      await page.getByTestId('first-run-model-local').click();
      await shot(page, 'wizard-own-server-card', result);
      // Read before connecting, so the note keeps the card's wording as a new user first sees it.
      const card = await page.getByTestId('first-run-model-local').innerText();
      await page.getByTestId('first-run-server-address').fill(`${models.url}/v1`);
      await page.getByTestId('first-run-server-connect').click();
      // Two models listed: the chat model is chosen last, so chats start on it.
      for (const model of [LOCAL_EDIT_MODEL, LOCAL_MODEL]) {
        const chip = page.getByTestId(`first-run-server-model-${model}`);
        await chip.waitFor({ timeout: 30_000 });
        await chip.click();
        // The choice is awaited for each chip, so that the second tap cannot overtake the first
        // and change which model was chosen last.
        await until(
          async () => (await chip.getAttribute('aria-checked')) === 'true',
          `${model} chosen`,
        );
      }
      await page.getByTestId('first-run-server-connected').waitFor({ timeout: 30_000 });
      await shot(page, 'wizard-connected', result);
      await page.getByTestId('first-run-continue').click();
      await page.getByTestId('first-run-message').waitFor();
      return `card says: ${card.replace(/\s+/g, ' ').slice(0, 400)}`;
    });

    await step('chat', page, async () => {
      // The helper sends the question and returns the id of the chat it made. The attachments,
      // knowledge, voice, restore and hand-off steps all go back to this one chat.
      chatId = await sendFirstMessage(page, FIRST_QUESTION);
      await page
        .getByTestId('message-assistant')
        .first()
        .getByText('on its hill estates', { exact: false })
        .waitFor({ timeout: 60_000 });
      // The stop button stands in the composer while an answer is coming. Waiting for it to go
      // makes sure the turn is over before the next question is typed.
      await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('composer-input').fill(TABLE_QUESTION);
      await page.getByTestId('composer-send').click();
      const answer = page.getByTestId('message-assistant').nth(1);
      await answer.getByText('Oolong', { exact: true }).waitFor({ timeout: 60_000 });
      await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
      // How the table was drawn is reported and not enforced: the step passes once "Oolong" stands
      // by itself, and the note tells whether the cells or the raw pipes were shown.
      const cells = await answer.getByText('90 °C', { exact: true }).count();
      const raw = (await answer.innerText()).includes('| ---');
      return `chat ${chatId}; table answer: cell "90 °C" shown ${cells}x, raw pipes shown: ${raw}`;
    });

    // Needed before the picture and attachment steps: one model gets the vision purpose, the other
    // is switched to making images and is then chosen as the default image model. Each choice is
    // awaited on screen after saving, so that the next navigation does not come too early.
    await step('models-set-up', page, async () => {
      // The chat model reads images (for attachments); the picture model makes images.
      await page.goto(`${base}/models/ollama`);
      await page.getByTestId('provider-models-screen').waitFor({ timeout: 60_000 });
      await page.getByTestId(`provider-model-edit-${LOCAL_MODEL}`).click();
      await page.getByTestId('model-form-purpose-vision').click();
      await page.getByTestId('model-form-save').click();
      await page.getByTestId(`provider-model-${LOCAL_MODEL}`).getByText('Vision').waitFor();
      await page.getByTestId(`provider-model-edit-${LOCAL_EDIT_MODEL}`).click();
      await page.getByTestId('model-form-purpose-text').click();
      await page.getByTestId('model-form-purpose-image-generation').click();
      await page.getByTestId('model-form-save').click();
      await page
        .getByTestId(`provider-model-${LOCAL_EDIT_MODEL}`)
        .getByText('Image generation')
        .waitFor();
      await page.goto(`${base}/settings/default-models`);
      await page.getByTestId('default-models-screen').waitFor({ timeout: 60_000 });
      await page.getByTestId('default-model-imageModel').click();
      await page.getByTestId('model-picker-group-ollama').click();
      await page.getByTestId(`model-picker-row-ollama:${LOCAL_EDIT_MODEL}`).click();
      await page.getByTestId('default-model-imageModel').getByText(LOCAL_EDIT_MODEL).waitFor();
    });

    await step('image-region-edit', page, async (result) => {
      await page.goto(`${base}/images`);
      await page.getByRole('button', { name: 'Create a new image' }).click({ timeout: 60_000 });
      await page.getByTestId('image-thread-screen').waitFor({ timeout: 60_000 });
      await page.getByTestId('image-prompt-input').fill('A red kite over a grey sea');
      await page.getByTestId('image-prompt-send').click();
      // The feed is polled because the picture arrives some time after the prompt was sent.
      // Exactly one is expected in a new thread, and its id is needed to open the right menu.
      await until(async () => (await feedIds(page)).length === 1, 'the first picture');
      const [source] = await feedIds(page);
      await shot(page, 'image-generated', result);
      await page.getByTestId(`feed-actions-${source}`).click();
      await page.getByTestId('image-item-actions-sheet').waitFor();
      await page.getByTestId('image-item-action-edit').click();
      await page.getByTestId('region-edit-selection').waitFor({ timeout: 60_000 });
      // dragHandle() measures each handle once, so a sheet still sliding in would make the pointer
      // miss it.
      await sheetAtRest(page);
      // Both corners move up and to the left. The north-west one goes outward by 20 by 15 pixels
      // and the south-east one inward by 40 by 30, so growing and shrinking are both tried.
      await dragHandle(page, 'nw', -20, -15);
      await dragHandle(page, 'se', -40, -30);
      await page.getByTestId('region-edit-prompt').fill('Paint the kite blue');
      await shot(page, 'image-region-chosen', result);
      const apply = page.getByTestId('region-edit-apply');
      // The button reports its state through aria-disabled, so the step waits until that is no
      // longer "true" before it taps.
      await until(async () => (await apply.getAttribute('aria-disabled')) !== 'true', 'apply on');
      await apply.click();
      await page.getByTestId('region-edit-sheet').waitFor({ state: 'hidden', timeout: 60_000 });
      await until(async () => (await feedIds(page)).length === 2, 'the edited picture');
      // A second picture in the feed could also come from a plain generation, so the recorded
      // requests are searched for a call to the edits path.
      const edit = models.requests.find((request) => request.path.includes('/images/edits'));
      if (!edit) throw new Error('no request to /images/edits');
      return 'edit sent to /images/edits; two pictures in the thread';
    });

    await step('note-assistant-table-export', page, async (result) => {
      await page.goto(`${base}/notes`);
      await page.getByText('New Note').first().click({ timeout: 60_000 });
      await page.getByTestId('note-editor-screen').waitFor({ timeout: 60_000 });
      const editor = page.locator('.ProseMirror');
      // The editor's element can exist before it accepts text, and keys typed in that moment would
      // be lost.
      await until(
        async () => (await editor.getAttribute('contenteditable')) === 'true',
        'editable',
      );
      await editor.click();
      await page.keyboard.type('Tea brewing');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Notes on how hot the water should be.');
      await page.getByTestId('note-tool-ai').click();
      await page.getByTestId('note-assistant-sheet').waitFor();
      await page.getByTestId('note-assistant-request').fill(NOTE_ASK);
      await page.getByTestId('note-assistant-generate').click();
      await page.getByTestId('note-assistant-proposal').waitFor({ timeout: 60_000 });
      await shot(page, 'note-assistant-proposal', result);
      await page.getByTestId('note-assistant-insert').click();
      // The backdrop lies over the whole screen while the sheet closes and would catch the taps
      // that follow.
      await page.getByLabel('Bottom sheet backdrop').waitFor({ state: 'detached' });
      // A note holding a table may open read-only, drawn from its stored text, not the editor.
      const screen = page.getByTestId('note-editor-screen');
      await until(
        async () => (await screen.innerText()).includes('Oolong'),
        'the table in the note',
      );
      // count() does not wait, so these two are read only after the table's text is known to be in
      // the note.
      const hasTable = (await screen.locator('table').count()) > 0;
      const locked = (await page.getByTestId('note-protected-banner').count()) > 0;
      await shot(page, 'note-with-table', result);
      await page.getByTestId('note-editor-more').click();
      await page.getByTestId('note-action-export').click();
      await page.getByTestId('export-sheet').waitFor();
      const file = await download(page, () => page.getByTestId('export-format-markdown').click());
      // The exporter may pad its cells, so any space around the words is accepted: "|Oolong|90
      // °C|" counts as well as "| Oolong | 90 °C |".
      const tableOut = /\|\s*Oolong\s*\|\s*90 °C\s*\|/.test(file.text);
      return `table drawn as a table: ${hasTable}; read-only banner after the insert: ${locked}; exported ${file.name}; table rows in the Markdown: ${tableOut}`;
    });

    // Sends a text file and a picture with one question, then exports the chat as HTML and as JSON
    // and looks in each file for the embedded contents. The note reports what was found; the step
    // itself fails only when a screen or a download does not come.
    await step('chat-export-attachments', page, async (result) => {
      const folder = mkdtempSync(join(tmpdir(), 'vorlix-walk-files-'));
      writeFileSync(join(folder, 'figures.txt'), 'Harvest: 120 kg in May, 95 kg in June.');
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a2' } })
        .png()
        .toFile(join(folder, 'leaf.png'));
      await page.goto(`${base}/chat/${chatId}`);
      await page.getByTestId('message-assistant').first().waitFor({ timeout: 60_000 });
      for (const [row, file] of [
        ['documents', 'figures.txt'],
        ['image', 'leaf.png'],
      ] as const) {
        await page.getByTestId('composer-plus').click();
        // The wait for the file chooser begins before the tap that opens it, as the event is not
        // repeated for a late listener.
        const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
        await page.getByTestId(`plus-menu-${row}`).click();
        await (await chooser).setFiles(join(folder, file));
      }
      const attached = page.getByTestId('composer-attachments');
      await attached.getByText('figures').waitFor({ timeout: 60_000 });
      // The picture's preview has an id that is not known here, so the attachment is recognised by
      // the prefix of its test id.
      await until(
        async () =>
          (await attached.locator('[data-testid^="composer-attachment-image-"]').count()) === 1,
        'the picture attached',
      );
      await page.getByTestId('composer-input').fill('What do these show?');
      await page.getByTestId('composer-send').click();
      // Index 2 is the third answer of this chat, after the first question and the table. A failed
      // or repeated turn earlier on would shift it.
      await page.getByTestId('message-assistant').nth(2).getByText('Hello there.').waitFor({
        timeout: 60_000,
      });
      await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
      await shot(page, 'chat-with-attachments', result);
      const found: string[] = [];
      for (const format of ['html', 'json'] as const) {
        await page.getByTestId('chat-header-menu').click();
        await page.getByTestId('more-actions-share').click();
        await page.getByTestId('export-sheet').waitFor();
        const file = await download(page, () =>
          page.getByTestId(`export-format-${format}`).click(),
        );
        const table = format === 'html' ? `, table kept ${file.text.includes('<table')}` : '';
        const image = file.text.includes('data:image/');
        // Either form counts: the file as a data URL, or its words written out in the export.
        const text = file.text.includes('data:text/plain') || file.text.includes('Harvest: 120 kg');
        found.push(`${file.name}: picture embedded ${image}, text file embedded ${text}${table}`);
        // The same sheet serves both formats, so the first one must be gone before the header menu
        // is opened again.
        await until(
          async () => (await page.getByTestId('export-sheet').count()) === 0,
          'sheet closed',
        );
      }
      return found.join('; ');
    });

    await step('knowledge-search', page, async (result) => {
      const folder = mkdtempSync(join(tmpdir(), 'vorlix-walk-kb-'));
      writeFileSync(
        join(folder, 'oolong.txt'),
        'Oolong is a traditional Chinese tea. It is partly oxidised, between green and black tea.',
      );
      await page.goto(`${base}/knowledge`);
      await page.getByTestId('knowledge-index').waitFor({ timeout: 60_000 });
      await page.getByTestId('knowledge-new-collection').click();
      await page.getByTestId('collection-form-name').fill('Tea Notes');
      await page.getByTestId('collection-form-save').click();
      await page.getByTestId('knowledge-detail').getByText('Tea Notes').first().waitFor();
      await page.getByTestId('knowledge-add-files').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('knowledge-upload').click();
      await (await chooser).setFiles(join(folder, 'oolong.txt'));
      await page.getByTestId('knowledge-add-sheet').waitFor({ state: 'detached' });
      const row = page
        .locator('[data-testid^="knowledge-item-"]')
        .filter({ hasText: 'oolong.txt' });
      await row.first().waitFor();
      // The item's id is made by the app, so it is cut out of the row's test id and used to find
      // the status of this very file.
      const itemId = ((await row.first().getAttribute('data-testid')) ?? '').slice(
        'knowledge-item-'.length,
      );
      const status = page.getByTestId(`knowledge-item-status-${itemId}`);
      // count() is asked first because innerText() on an element that is not there would wait for
      // it, and throw in the end, instead of letting the poll go on.
      await until(
        async () => (await status.count()) > 0 && (await status.innerText()) === 'Indexed',
        'Indexed',
      );
      await shot(page, 'knowledge-indexed', result);
      await page.getByTestId('knowledge-detail-back').click();
      const collection = page.locator('[data-testid^="knowledge-collection-more-"]').first();
      await collection.waitFor();
      // Learnt before the question is sent, because the model server puts it into its
      // search_knowledge call. With a wrong or empty id the tool would not be pointed at the new
      // collection.
      searchedCollection = ((await collection.getAttribute('data-testid')) ?? '').slice(
        'knowledge-collection-more-'.length,
      );
      await page.goto(`${base}/chat/${chatId}`);
      await page.getByTestId('composer-input').fill(KNOWLEDGE_QUESTION);
      await page.getByTestId('composer-send').click();
      // This text comes only in the second round, after a tool result that named the file, so it
      // shows that the indexing, the search and the return to the model all worked.
      await page
        .getByTestId('message-assistant')
        .getByText('Oolong is partly oxidised [oolong.txt].')
        .waitFor({ timeout: 60_000 });
      await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
      return `collection ${searchedCollection}; the model cited oolong.txt from search_knowledge`;
    });

    await step('voice-turn', page, async (result) => {
      await page.goto(`${base}/chat/${chatId}`);
      // No speech provider is chosen yet, so this first tap leads to the model settings; the tap
      // after going back opens the voice screen.
      await page.getByTestId('composer-voice-chat').click({ timeout: 60_000 });
      await page.getByTestId('voice-open-default-models').click();
      await pickSpeechProviders(page, { audio: 'Oxmere', transcription: 'Oxmere' });
      await shot(page, 'voice-providers-chosen', result);
      await page.goBack();
      await page.getByTestId('composer-voice-chat').click({ timeout: 60_000 });
      await page.getByTestId('voice-chat-screen').waitFor();
      // The words appear on the voice screen once the recording was cut at its silence and the
      // transcript came back, which is why this wait is longer than the others.
      await page.getByTestId('voice-chat-screen').getByText(VOICE_QUESTION).waitFor({
        timeout: 90_000,
      });
      await page.getByTestId('voice-status').getByText('Speaking').waitFor({ timeout: 60_000 });
      await shot(page, 'voice-speaking', result);
      // The spoken answer is interrupted before the screen is closed, so the step does not have to
      // sit through the audio.
      await page.getByTestId('voice-interrupt').click();
      await page.getByTestId('voice-close').click();
      await page.getByTestId('voice-chat-screen').waitFor({ state: 'detached' });
      const spoken = speech.requests.filter((request) => request.path === '/audio').length;
      return `heard "${VOICE_QUESTION}", ${spoken} speech request(s)`;
    });

    // Has no navigation of its own: it goes on in the chat that the voice step left open, where
    // the last answer is the spoken one about Paris.
    await step('read-out', page, async (result) => {
      const answer = page.getByTestId('message-assistant').last();
      await answer
        .getByText('It lies on the Seine.', { exact: false })
        .waitFor({ timeout: 60_000 });
      // The pointer rests on the answer first, since its actions may show only on hover.
      await answer.hover();
      await answer.getByTestId('message-read-aloud').click();
      await page.getByTestId('readout-sheet').waitFor({ timeout: 60_000 });
      // The progress display goes away when the audio has been made, and only then is the waveform
      // looked for.
      await page.getByTestId('readout-progress').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('readout-waveform').waitFor({ timeout: 30_000 });
      await shot(page, 'readout-sheet', result);
      return 'read-out sheet playing';
    });

    await step('backup', page, async () => {
      await page.goto(`${base}/settings/data-exports`);
      await page.getByTestId('backup-settings').waitFor({ timeout: 60_000 });
      // A count on the screen shows that the stored data has been read, so the export is not
      // started on a page still loading.
      await page.getByTestId('export-count-chats').waitFor();
      const file = await download(page, () => page.getByTestId('export-backup').click());
      // Kept for the restore step, which loads the same file into another profile.
      backupPath = file.path;
      return `${file.name}, ${file.text.length} characters`;
    });

    // Opened outside a step, so a failure here ends the walk instead of being recorded; the
    // summary and the clean-up still run. It has no microphone flags, as this profile only
    // restores and receives.
    second = await openSession({ viewport: VIEWPORT });
    watch('fresh', second);
    if (devServer) second.context.setDefaultNavigationTimeout(firstLoad);
    await towardsRelay(second.context, relay);
    const fresh = second.page;
    await step('restore-into-fresh-profile', fresh, async (result) => {
      // Says plainly that the backup step is to blame, instead of letting the file chooser fail on
      // an empty path.
      if (!backupPath) throw new Error('no backup file to restore');
      await fresh.goto(`${base}/`);
      // First run is skipped, so the profile brings no model set-up of its own and what it shows
      // afterwards comes from the backup.
      await fresh.getByTestId('first-run-skip').click({ timeout: firstLoad });
      await fresh.getByTestId('first-run').waitFor({ state: 'detached' });
      await fresh.goto(`${base}/settings/data-exports`);
      await fresh.getByTestId('tab-import').click({ timeout: 60_000 });
      // The wait and the tap start together, so the chooser's event cannot slip past before
      // someone listens.
      const [chooser] = await Promise.all([
        fresh.waitForEvent('filechooser'),
        fresh.getByTestId('import-choose-file').click(),
      ]);
      await chooser.setFiles(backupPath);
      await fresh.getByTestId('restore-dialog').waitFor({ timeout: 60_000 });
      const preview = await fresh.getByTestId('restore-preview-chats').textContent();
      await shot(fresh, 'restore-preview', result);
      await fresh.getByTestId('restore-continue').click();
      await fresh.getByTestId('restore-got-it').waitFor({ timeout: 120_000 });
      const outcome = await fresh.getByTestId('restore-dialog-title').textContent();
      await shot(fresh, 'restore-done', result);
      await fresh.getByTestId('restore-got-it').click();
      await fresh.goto(`${base}/`);
      // The row is looked up by the id from the first profile, so the restore must have kept the
      // chat's id and not given it a new one.
      await fresh.getByTestId(`chat-row-${chatId}`).first().waitFor({ timeout: 60_000 });
      await fresh.getByTestId(`chat-row-${chatId}`).first().click();
      // The chat opens at its end; the turn with the attachments is further up.
      await fresh.getByText('It lies on the Seine.', { exact: false }).first().waitFor({
        timeout: 60_000,
      });
      await fresh.getByText('What do these show?').scrollIntoViewIfNeeded();
      // The wheel scrolls whatever lies under the pointer, so it is first put over the middle of
      // the list: 195 is half of the 390 pixel width.
      await fresh.mouse.move(195, 400);
      await fresh.mouse.wheel(0, -250);
      await shot(fresh, 'restored-attachments', result);
      return `preview "${preview}"; "${outcome}"; the chat opens with its answers`;
    });

    // Needs both profiles open at the same time: the first shows the code and waits while the
    // second enters it. The message is sent after the backup was made, so finding it on the other
    // side proves that it came through the relay and not from the restored file.
    await step('hand-off', page, async (result) => {
      // A chat made after the backup, sent to the restored profile through the relay.
      await page.goto(`${base}/chat/${chatId}`);
      await page.getByTestId('composer-input').fill('One more question after the backup');
      await page.getByTestId('composer-send').click();
      await page
        .getByTestId('message-user')
        .getByText('One more question after the backup')
        .waitFor();
      await page.getByTestId('composer-stop').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('chat-header-menu').click();
      await page.getByTestId('more-actions-send-chat').click();
      const sheet = page.getByTestId('handoff-sheet-send');
      await sheet.getByTestId('handoff-get-code').click();
      // The code's element may be on screen before its digits are, so the text is polled until it
      // is exactly six digits.
      await until(
        async () => /^\d{6}$/.test(await sheet.getByTestId('handoff-code').innerText()),
        'a code',
      );
      const code = await sheet.getByTestId('handoff-code').innerText();
      await shot(page, 'handoff-code', result);
      await fresh.goto(`${base}/chats`);
      await fresh.getByTestId('chats-menu-button').click({ timeout: 60_000 });
      await fresh.getByTestId('chats-menu-receive-chat').click();
      const receive = fresh.getByTestId('handoff-sheet-receive');
      await receive.getByTestId('handoff-code-input').fill(code);
      await receive.getByTestId('handoff-connect').click();
      // Both ends are awaited, since the sender's success alone does not say that the receiver has
      // stored the chat.
      await sheet.getByText('Chat sent').waitFor({ timeout: 60_000 });
      await receive.getByText('Chat received').waitFor({ timeout: 60_000 });
      await shot(fresh, 'handoff-received', result);
      const summary = (await receive.innerText()).replace(/\s+/g, ' ').slice(0, 200);
      // The receiver must open the chat under the same id, which it already held from the backup,
      // and not a second copy under a new one.
      await fresh.waitForURL((url) => pathOf(url.href) === `/chat/${chatId}`, { timeout: 60_000 });
      await fresh
        .getByTestId('message-user')
        .getByText('One more question after the backup')
        .waitFor({ timeout: 60_000 });
      return `receiver: ${summary}`;
    });

    await step('support-offline', page, async (result) => {
      await page.goto(`${base}/chats`);
      // The development server has no service worker: its bundle holds every screen already.
      if (!devServer) {
        // Support is opened offline below, so its code has to be in the service worker's cache by
        // then. An active worker and a cache with the expected name prefix are checked first,
        // which gives a clear error in place of a blank screen.
        await page.evaluate(async () => {
          const ready = await navigator.serviceWorker?.ready;
          if (!ready) throw new Error('no service worker');
          const names = await caches.keys();
          if (!names.some((name) => name.startsWith('vorlix-code-')))
            throw new Error('no code cache');
        });
      }
      // The drawer is opened while the network is still there, so going offline affects the
      // support screen and not the way to it.
      await openDrawer(page);
      await first.context.setOffline(true);
      await page.getByTestId('drawer-support').click();
      await page.getByTestId('support-screen').waitFor({ timeout: 60_000 });
      const failure = page.getByTestId('support-load-failed');
      await failure.waitFor({ timeout: 60_000 });
      const said = (await failure.innerText()).replace(/\s+/g, ' ');
      await shot(page, 'support-offline-list', result);
      await page.getByTestId('support-new-ticket').click();
      await page.getByTestId('new-ticket-subject').fill('Sync is stuck');
      await page.getByTestId('new-ticket-message').fill('It hangs at forty percent every time.');
      await page.getByTestId('new-ticket-create').click();
      const banner = page.getByTestId('new-ticket-error');
      await banner.waitFor({ timeout: 60_000 });
      const ticket = (await banner.innerText()).replace(/\s+/g, ' ');
      // The browser is back online only after both messages were read, as a restored connection
      // could make them go away.
      await first.context.setOffline(false);
      return `list: "${said}"; new ticket: "${ticket}"`;
    });
  } finally {
    // The summary comes first, so it is printed whatever happens while closing. Errors from
    // closing the browsers are dropped, because the servers and the child processes after them
    // must still be stopped, or they would outlive the walk.
    summarise();
    await first.close().catch(() => undefined);
    await second?.close().catch(() => undefined);
    await Promise.all([models.close(), speech.close()]);
    relay.stop();
    app.stop();
  }
}

function summarise(): void {
  console.log('\n==== steps ====');
  for (const result of steps) {
    console.log(`${result.ok ? 'ok    ' : 'FAILED'} ${result.name}: ${result.note}`);
    for (const path of result.shots) console.log(`         ${path}`);
  }
  console.log('\n==== console errors ====');
  // The browser writes such a line for each request that fails, which a walk without the maker's
  // hosts and with an offline step has plenty of. They are counted instead of listed.
  const offline = (text: string) => text.startsWith('Failed to load resource');
  for (const error of consoleErrors.filter((entry) => !offline(entry.text))) {
    console.log(`[${error.profile} / ${error.step}] ${error.text}`);
  }
  const lookups = consoleErrors.filter((entry) => offline(entry.text)).length;
  console.log(`(${lookups} failed-load lines of the browser itself left out)`);
  console.log('\n==== request hosts ====');
  const hosts = new Map<string, number>();
  for (const request of requests) {
    // Leaves out addresses without a host worth counting, such as data: and blob: ones.
    if (!/^(https?|wss?):/.test(request.url)) continue;
    const host = new URL(request.url).host;
    hosts.set(host, (hosts.get(host) ?? 0) + 1);
  }
  // The pairs are compared as text, so the list is in the order of the host names and not of the
  // counts.
  for (const [host, count] of [...hosts].sort()) console.log(`${host}  ${count}`);
  console.log('\n==== requests to the maker ====');
  for (const request of requests) {
    if (!/^https?:/.test(request.url)) continue;
    const url = new URL(request.url);
    // The addresses are those the page asked for. A request that a route sent on to a local
    // fixture is therefore listed under the maker's host as well, as the speech calls are.
    if (!MAKER_ORIGINS.includes(url.origin)) continue;
    console.log(
      `[${request.profile} / ${request.step}] ${request.method} ${url.origin}${url.pathname}`,
    );
  }
  // Holds the full lists, including the failed-load lines that the printed summary only counts.
  writeFileSync(
    join(SHOTS, 'walk.json'),
    JSON.stringify({ steps, consoleErrors, requests }, null, 2),
  );
  console.log(`\nrecord: ${join(SHOTS, 'walk.json')}`);
}

// A step that fails is recorded by step() and does not arrive here; this catches failures outside
// the steps, such as a server or browser that does not start. Setting the exit code instead of
// exiting lets pending output be written.
walk().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
