/** A skill as the library hands it to the chat engine. */
export interface Skill {
  id: string;
  title: string;
  description?: string;
  body?: string;
  /** 0..100, higher first. */
  priority?: number;
  /** Empty or absent for none. */
  conflictGroup?: string | null;
  requiredToolIds?: string[];
  suggestedToolIds?: string[];
}
