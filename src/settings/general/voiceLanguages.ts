/**
 * The languages voice chat can be told the user speaks, and the rule that turns the stored
 * choice into the language hint of a transcription request.
 */

export interface VoiceLanguage {
  /** "auto", or a two-letter ISO 639-1 code. */
  readonly id: string;
  /** English name; also its translation key. */
  readonly label: string;
}

/** The choices of "Voice chat language", in the order they are listed. */
export const VOICE_LANGUAGES: readonly VoiceLanguage[] = Object.freeze([
  { id: 'auto', label: 'Auto detect' },
  { id: 'en', label: 'English' },
  { id: 'hi', label: 'Hindi' },
  { id: 'ur', label: 'Urdu' },
  { id: 'bn', label: 'Bengali' },
  { id: 'ta', label: 'Tamil' },
  { id: 'te', label: 'Telugu' },
  { id: 'mr', label: 'Marathi' },
  { id: 'gu', label: 'Gujarati' },
  { id: 'pa', label: 'Punjabi' },
  { id: 'es', label: 'Spanish' },
  { id: 'fr', label: 'French' },
  { id: 'de', label: 'German' },
  { id: 'pt', label: 'Portuguese' },
  { id: 'it', label: 'Italian' },
  { id: 'ru', label: 'Russian' },
  { id: 'ar', label: 'Arabic' },
  { id: 'ja', label: 'Japanese' },
  { id: 'ko', label: 'Korean' },
  { id: 'zh', label: 'Chinese' },
]);

export const AUTO_VOICE_LANGUAGE = 'auto';

const byId = new Map(VOICE_LANGUAGES.map((language) => [language.id, language]));

/** The translated name of a voice language id; an id outside the table is shown as it is. */
export function voiceLanguageLabel(id: string, t: (key: string) => string): string {
  const language = byId.get(id);
  return language ? t(language.label) : id;
}

/**
 * The id the row shows for a stored value: "auto" for nothing stored and for a value that is
 * no id of the table (that value is left in the record, not rewritten).
 */
export function shownVoiceLanguage(stored: string | null | undefined): string {
  return stored && byId.has(stored) ? stored : AUTO_VOICE_LANGUAGE;
}

/** The two-letter language of a tag ("pt-BR" → "pt", " EN_us " → "en"), or nothing. */
export function toIso639(tag: string | null | undefined): string | undefined {
  if (!tag) return undefined;
  const first = tag.trim().toLowerCase().split(/[-_]/)[0];
  return /^[a-z]{2}$/.test(first) ? first : undefined;
}

/**
 * The spoken-language hint for a transcription: none for "auto", so the service detects it;
 * else the setting's language, or the fallback's when the setting gives none.
 */
export function resolveTranscriptionLanguage(
  setting?: string | null,
  fallback?: string | null,
): string | undefined {
  if (setting === AUTO_VOICE_LANGUAGE) return undefined;
  return toIso639(setting) ?? toIso639(fallback);
}
