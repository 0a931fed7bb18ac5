/** The speech side of voice chat as the app has it: both clients, the catalog, the pipeline. */
import { chunkTextForTTS } from '../speech/chunkTextForTTS';
import { OpenAIAudio } from '../speech/OpenAIAudio';
import { OxmereAudio } from '../speech/OxmereAudio';
import { cleanTextForTTS } from '../speech/readOutText';
import { resolveTtsModel, TTS_VOICES } from '../speech/ttsCatalog';
import type { VoiceSpeechDeps } from './voiceSessionTypes';

export const voiceSpeech: VoiceSpeechDeps = {
  clients: {
    openai: (request) => OpenAIAudio(request),
    oxmere: (request) => OxmereAudio(request),
  },
  voiceIds: TTS_VOICES.map((voice) => voice.id),
  resolveTtsModel: (model, voiceId) => resolveTtsModel(model, voiceId),
  cleanText: cleanTextForTTS,
  // Default limits: each sentence starts again with the short first chunk, so speech begins soon.
  chunkText: (text) => chunkTextForTTS(text),
};
