import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import { FALLBACK_TTS_VOICE, findTtsVoice, resolveTtsModel } from '../speech/ttsCatalog';
import type { ReadOutVoiceSettings } from './readOutPlayerTypes';

/**
 * The voice settings a read-out uses now: the stored voice when the catalog has it (the default
 * settings name a voice it has not), its model resolved against it, the stored instructions.
 */
export function currentVoiceSettings(stored: ReadOutLoudSettings): ReadOutVoiceSettings {
  const voiceId = findTtsVoice(stored.voiceId) ? stored.voiceId : FALLBACK_TTS_VOICE;
  return {
    voiceId,
    model: resolveTtsModel(stored.model, voiceId),
    instructions: stored.instructions ?? '',
  };
}

/** A prepared narration no longer matches the settings (voice, model or instructions). */
export function settingsDiffer(
  prepared: ReadOutVoiceSettings | null,
  current: ReadOutVoiceSettings,
): boolean {
  return (
    prepared !== null &&
    (prepared.voiceId !== current.voiceId ||
      prepared.model !== current.model ||
      prepared.instructions !== current.instructions)
  );
}
