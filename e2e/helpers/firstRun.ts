/**
 * Walking the first-run guide the way a user does, for the browser tests: each step's choices
 * by their controls, a local model server that speaks the OpenAI-compatible form, and the first
 * message. Nothing here reaches into the app past what a user can press or type.
 */
import type { Page } from 'playwright-core';
import { chatStream, modelList, start } from '../../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../../test/fixtures/providers/fixtureServer';

export type ThemeChoice = 'System' | 'Light' | 'Dark';

/** The stored mode of each theme tile (the tiles' test ids end in it). */
const THEME_MODE: Record<ThemeChoice, number> = { Dark: 0, Light: 1, System: 2 };

export interface FirstRunChoices {
  theme?: ThemeChoice;
  /** A UI language code of the language list ("ar", "de" …). */
  language?: string;
  name?: string;
  profession?: string;
  /** English trait labels ("Direct", "Witty" …). */
  traits?: readonly string[];
  /** The address of a local model server, typed into the "own server" card. */
  localServer?: string;
  /**
   * The server's models to choose, in turn, when it lists more than one: each joins the app's
   * models, and chats start on the last one chosen.
   */
  localModels?: readonly string[];
}

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

/** Waits for the guide to cover the app (the start-up shows it once the splash has run). */
export async function waitForFirstRun(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId('first-run').waitFor({ timeout });
}

/** Steps 1 to 3 with the given choices; ends on step 4, the first message. */
export async function passFirstRunSteps(page: Page, choices: FirstRunChoices = {}): Promise<void> {
  await waitForFirstRun(page);

  if (choices.theme) {
    const tile = page.getByTestId(`first-run-theme-${THEME_MODE[choices.theme]}`);
    await tile.click();
    await waitForAttribute(tile, 'aria-checked', 'true');
  }
  if (choices.language) {
    await page.getByTestId('first-run-language').click();
    await page.getByTestId(`first-run-language-${choices.language}`).click();
    // The list closes once the switch has been stored and applied.
    await page.getByTestId('first-run-language-list').waitFor({ state: 'detached' });
  }
  await page.getByTestId('first-run-continue').click();

  await page.getByTestId('first-run-name').waitFor();
  if (choices.name !== undefined) await page.getByTestId('first-run-name').fill(choices.name);
  if (choices.profession !== undefined) {
    await page.getByTestId('first-run-profession').fill(choices.profession);
  }
  for (const trait of choices.traits ?? []) {
    const chip = page.getByTestId(`first-run-trait-${trait}`);
    await chip.click();
    await waitForAttribute(chip, 'aria-checked', 'true');
  }
  await page.getByTestId('first-run-continue').click();

  await page.getByTestId('first-run-model-credits').waitFor();
  if (choices.localServer) {
    await page.getByTestId('first-run-model-local').click();
    await page.getByTestId('first-run-server-address').fill(choices.localServer);
    await page.getByTestId('first-run-server-connect').click();
    const connected = page.getByTestId('first-run-server-connected');
    for (const model of choices.localModels ?? []) {
      // A server of one model shows no chips: it is in use as soon as it answers.
      const chip = page.getByTestId(`first-run-server-model-${model}`);
      await chip.or(connected).first().waitFor({ timeout: 20_000 });
      if (!(await chip.count())) continue;
      await chip.click();
      await waitForAttribute(chip, 'aria-checked', 'true', 20_000);
    }
    await connected.waitFor({ timeout: 20_000 });
  }
  await page.getByTestId('first-run-continue').click();
  await page.getByTestId('first-run-message').waitFor();
}

/** Sends the first message from step 4; resolves with the new chat's id once its screen opens. */
export async function sendFirstMessage(page: Page, text: string): Promise<string> {
  await page.getByTestId('first-run-message').fill(text);
  await page.getByTestId('first-run-send').click();
  await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'), { timeout: 20_000 });
  await page.getByTestId('first-run').waitFor({ state: 'detached' });
  return pathOf(page.url()).slice('/chat/'.length);
}

/** Leaves step 4 with "Open vorlix". */
export async function openVorlix(page: Page): Promise<void> {
  await page.getByTestId('first-run-open').click();
  await page.getByTestId('first-run').waitFor({ state: 'detached' });
}

/** The whole guide: steps 1 to 3, then the first message (resolves with the chat id). */
export async function passFirstRun(
  page: Page,
  choices: FirstRunChoices & { firstMessage: string },
): Promise<string> {
  await passFirstRunSteps(page, choices);
  return sendFirstMessage(page, choices.firstMessage);
}

/** "Skip setup" on the first step: the guide is gone for good, nothing else is stored. */
export async function skipFirstRun(page: Page): Promise<void> {
  await waitForFirstRun(page);
  await page.getByTestId('first-run-skip').click();
  await page.getByTestId('first-run').waitFor({ state: 'detached' });
}

async function waitForAttribute(
  locator: ReturnType<Page['getByTestId']>,
  name: string,
  value: string,
  timeout = 5_000,
): Promise<void> {
  for (let attempt = 0; attempt < timeout / 50; attempt += 1) {
    if ((await locator.getAttribute(name)) === value) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${name} never became ${value}`);
}

/** The model a local fixture server lists unless told otherwise. */
export const LOCAL_MODEL = 'fixture-llama';

/**
 * A local model server as a user runs one (Ollama in its OpenAI-compatible form) on 127.0.0.1:
 * it lists its models at "/v1/models" and streams chat completions; it answers the browser's
 * preflights, since the app's page is of another origin. `answer` picks each chat reply.
 */
export function startLocalModelServer(
  answer: (request: RecordedRequest) => Reply = () =>
    chatStream({ text: ['Hello ', 'there.'], model: LOCAL_MODEL, usage: { input: 10, output: 2 } }),
  models: readonly string[] = [LOCAL_MODEL],
): Promise<FixtureServer> {
  return start(
    (request) =>
      request.method === 'GET' && request.path.endsWith('/models')
        ? modelList(models)
        : answer(request),
    { cors: true },
  );
}

/**
 * Through the first-run guide to a chat with one answered message, on the local server's model
 * marked as seeing images in the model library; the chat is open again when this returns.
 */
export async function openChatWithVisionModel(
  page: Page,
  base: string,
  localServer: string,
): Promise<void> {
  await page.goto(`${base}/`);
  await passFirstRun(page, { localServer, firstMessage: 'Hi' });
  const answered = () =>
    page.getByTestId('message-assistant').first().getByText('Hello there.').waitFor({
      timeout: 60_000,
    });
  await answered();
  const chatAddress = page.url();
  await page.goto(`${base}/models/ollama`);
  await page.getByTestId('provider-models-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId(`provider-model-edit-${LOCAL_MODEL}`).click();
  await page.getByTestId('model-form-purpose-vision').click();
  await page.getByTestId('model-form-save').click();
  await page.getByTestId(`provider-model-${LOCAL_MODEL}`).getByText('Vision').waitFor();
  await page.goto(chatAddress);
  // The composer stands before the chat's tab has loaded; files go to a loaded tab.
  await answered();
}
