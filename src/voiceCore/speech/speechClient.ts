/**
 * Which client speaks: the speech provider of the default audio model picks it. "openai" means
 * OpenAI with the user's key; anything else (the default, a stale stored value) the gateway.
 */
import { OpenAIAudio } from './OpenAIAudio';
import { OxmereAudio } from './OxmereAudio';
import type { SpeechClient, SpeechProviderId } from './speechTypes';

/** The provider id for the id of `defaultAudioModel`; also the provider of a read-out cache key. */
export function speechProviderOf(audioModelId: string | undefined): SpeechProviderId {
  return audioModelId === 'openai' ? 'openai' : 'oxmere';
}

/** The client of a provider. */
export function speechClientFor(provider: SpeechProviderId): SpeechClient {
  return provider === 'openai' ? OpenAIAudio : OxmereAudio;
}
