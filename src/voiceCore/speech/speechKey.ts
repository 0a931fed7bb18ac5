/**
 * The OpenAI key a speech request carries, read the way the model requests read provider keys:
 * the model settings' copy first, else the secure store's, since right after a start the
 * settings may not have read the stored keys yet and a stored key must not be reported missing.
 * The key is never logged; callers refuse to start `OpenAIAudio` when this gives "".
 */
import { getModelApiKey } from '../../models/registry/providerKeyStore';

export async function readOpenAISpeechKey(
  settingsKey: string | undefined,
  readStoredKey: () => Promise<string | null> = () => getModelApiKey('openai'),
): Promise<string> {
  const key = (settingsKey ?? '').trim();
  if (key) return key;
  return ((await readStoredKey()) ?? '').trim();
}
