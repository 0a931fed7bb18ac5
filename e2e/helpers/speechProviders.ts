/**
 * Choosing the speech providers on the Default models screen, the way a user does after the
 * local set-up (which leaves both unchosen). The screen is reached in the page, without a
 * reload, and left with the browser's back.
 */
import type { Page } from 'playwright-core';

export type SpeechProviderLabel = 'Oxmere' | 'OpenAI' | 'None';

/** On the Default models screen: picks the providers named. */
export async function pickSpeechProviders(
  page: Page,
  choice: { audio?: SpeechProviderLabel; transcription?: SpeechProviderLabel },
): Promise<void> {
  await page.getByTestId('default-models-screen').waitFor({ timeout: 30_000 });
  const rows = [
    ['default-audio-provider', choice.audio],
    ['default-transcription-provider', choice.transcription],
  ] as const;
  for (const [row, label] of rows) {
    if (!label) continue;
    await page.getByTestId(`${row}-trigger`).click({ timeout: 20_000 });
    await page.getByRole('option', { name: label, exact: true }).click();
    await page.getByTestId(row).getByText(label, { exact: true }).waitFor();
  }
}
