/**
 * The prompt library in memory: the user's prompts and the community prompts of the `prompts`
 * table. Every write goes to storage first; memory changes only after it succeeded, and the
 * lists are read again after every write. A reload that fails after a write that succeeded
 * only warns: the write is not reported as failed.
 */
import { Constants } from '../../base/config/Constants';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import type { database } from '../../storage/database';
import { hasLegacyEntries, selectMissingLegacyLibraryRows } from '../legacyRows';
import {
  type CommunityPromptEntry,
  type NewPromptFields,
  newPromptRow,
  type Prompt,
  type PromptRow,
  rowToPrompt,
} from './promptRecord';
import type { SelectedPrompt } from './promptListStore';

/**
 * Limited to the calls the library makes, so a caller can pass the database with some of them
 * replaced.
 */
type PromptDatabase = Pick<
  typeof database,
  'promptGetAll' | 'promptCreate' | 'promptUpdate' | 'promptDelete'
>;

export interface PromptCache {
  getCacheHandler: (key: string) => unknown;
  setCacheHandler: (key: string, data: unknown) => Promise<void>;
}

export interface PromptLibraryState {
  userPrompts: Prompt[];
  communityPrompts: Prompt[];
}

/**
 * The clock and the id source are optional; without them Date.now and Uid.generate are used.
 */
export interface PromptLibraryOptions {
  db: PromptDatabase;
  getSelected: () => SelectedPrompt;
  setSelected: (value: SelectedPrompt) => void;
  now?: () => number;
  newId?: () => string;
}

/**
 * Decides the list a row goes to: any other source counts as community.
 */
const isUserSource = (row: PromptRow) => row.source === 'user' || row.source === 'imported';

export class PromptLibrary {
  /**
   * Replaced as a whole on each change and never altered in place, so subscribers can detect a
   * change by identity.
   */
  private state: PromptLibraryState = { userPrompts: [], communityPrompts: [] };
  private readonly listeners = new Set<() => void>();
  private catalog: Record<string, CommunityPromptEntry> = {};

  constructor(private readonly options: PromptLibraryOptions) {}

  /**
   * Returns the clock function rather than a time, so callers write this.now() with the call.
   */
  private get now() {
    return this.options.now ?? Date.now;
  }

  /**
   * An arrow field, like the other members that are handed to React, so it works when passed
   * without its object.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): PromptLibraryState => this.state;

  /**
   * The state is replaced before listeners run, so they read the new lists. A selection is then
   * filled in only if there is none; one that points to a prompt no longer listed is left as it
   * is. With both lists empty the fallback has no id and nothing is selected.
   */
  private setState(next: PromptLibraryState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
    const selected = this.options.getSelected();
    if (!selected.id) {
      const fallback = this.fallbackChoice();
      if (fallback.id) this.options.setSelected(fallback);
    }
  }

  /**
   * Does not touch prompts already in memory; new authors show up at the next reload.
   */
  setCatalog(catalog: Record<string, CommunityPromptEntry>): void {
    this.catalog = catalog;
  }

  /**
   * The first user prompt wins, then the first community prompt, then an empty choice. The
   * excluded id is applied to user prompts only: with user prompts a and b, excluding a gives b.
   */
  fallbackChoice(excludeId?: string): SelectedPrompt {
    const candidate = this.state.userPrompts.find((prompt) => prompt.id !== excludeId);
    if (candidate) return { id: candidate.id, type: 'user' };
    const community = this.state.communityPrompts[0];
    if (community) return { id: community.id, type: 'community' };
    return { id: '', type: 'community' };
  }

  /**
   * Both lists keep the order in which storage returned the rows. A failed read rejects before the
   * state is touched, so the old lists remain.
   */
  reload = async (): Promise<void> => {
    const rows = await this.options.db.promptGetAll();
    this.setState({
      userPrompts: rows.filter(isUserSource).map((row) => rowToPrompt(row)),
      communityPrompts: rows
        .filter((row) => !isUserSource(row))
        .map((row) => rowToPrompt(row, this.catalog[row.id]?.author)),
    });
  };

  /** Moves legacy cached prompts into the table (once), then reads the lists. */
  load = async (cache: PromptCache): Promise<void> => {
    try {
      const legacy = cache.getCacheHandler(Constants.USER_PROMPTS);
      if (legacy && hasLegacyEntries(legacy)) {
        // Archived rows count as known too; otherwise a cached copy of an archived prompt would
        // look new and be created again.
        const known = (await this.options.db.promptGetAll({ includeArchived: true })).map(
          (row) => row.id,
        );
        for (const record of selectMissingLegacyLibraryRows(legacy, known)) {
          const now = this.now();
          const text = (value: unknown) => (typeof value === 'string' ? value : '');
          // A missing, non-numeric or non-finite time falls back to the moment this record is
          // moved: an addedOn of 5 is kept, while the text "5" or NaN is not.
          const time = (value: unknown) =>
            typeof value === 'number' && Number.isFinite(value) ? value : now;
          await this.options.db.promptCreate({
            id: record.id,
            title: text(record.title),
            prompt: text(record.prompt),
            source: 'user',
            is_readonly: 0,
            created_at: time(record.addedOn),
            updated_at: time(record.updatedOn),
            is_starred: record.isStarred === true ? 1 : 0,
            is_archived: 0,
            archived_at: null,
          });
        }
        // Emptied only after every create succeeded. If one fails, the entry stays for the next
        // load, and the records already moved are then skipped because their ids are known.
        await cache.setCacheHandler(Constants.USER_PROMPTS, {});
      }
      await this.reload();
    } catch (error) {
      // Errors end here, so the returned promise resolves even if the move or the read failed; a
      // failed move also skips the reload.
      logger.error('Failed to initialize prompts:', error);
    }
  };

  /**
   * Rejects only if the row could not be built or stored, before memory or the selection changes.
   * Otherwise it resolves with the new id, even when the reload fails.
   */
  addToMyPrompts = async (fields: NewPromptFields): Promise<string> => {
    const id = (this.options.newId ?? (() => Uid.generate()))();
    const row = newPromptRow(id, fields, this.now());
    await this.options.db.promptCreate(row);
    // The defaults come first and the row is spread over them, so they only fill columns the row
    // does not carry.
    const created = rowToPrompt({
      description: '',
      icon: null,
      input_schema: null,
      output_mode: null,
      source: 'user',
      is_readonly: 0,
      is_starred: 0,
      is_archived: 0,
      archived_at: null,
      ...row,
    } as PromptRow);
    // Puts the prompt at the front at once, so it is listed even if the reload fails; filtering by
    // id prevents a double entry.
    this.setState({
      ...this.state,
      userPrompts: [created, ...this.state.userPrompts.filter((prompt) => prompt.id !== id)],
    });
    try {
      await this.reload();
    } catch (error) {
      logger.warn('Prompt was saved, but the prompt list could not be refreshed:', error);
    }
    // Set whatever was selected before, unlike the state change above, which selects only when
    // nothing is.
    this.options.setSelected({ id, type: 'user' });
    return id;
  };

  /**
   * Only the given fields become columns; undefined means unchanged, while an empty title or
   * prompt is written.
   */
  updateMyPrompt = async (
    id: string,
    changes: { title?: string; prompt?: string; isStarred?: boolean },
  ): Promise<void> => {
    const columns: Record<string, string | number> = {};
    if (changes.title !== undefined) columns.title = changes.title;
    if (changes.prompt !== undefined) columns.prompt = changes.prompt;
    if (changes.isStarred !== undefined) columns.is_starred = changes.isStarred ? 1 : 0;
    else columns.updated_at = this.now();
    const changed = await this.options.db.promptUpdate(id, columns);
    // Thrown before the state changes, so a prompt that storage refuses to update, such as a
    // built-in one, stays the same in memory.
    if (!changed) throw new Error('Prompt was not found or could not be updated');
    // Patches the prompt where it stands, so the change shows even without a reload; a new
    // position in the list comes only from the reload.
    this.setState({
      ...this.state,
      userPrompts: this.state.userPrompts.map((prompt) =>
        prompt.id === id
          ? {
              ...prompt,
              ...changes,
              updatedOn:
                typeof columns.updated_at === 'number' ? columns.updated_at : prompt.updatedOn,
            }
          : prompt,
      ),
    });
    try {
      await this.reload();
    } catch (error) {
      logger.warn('Prompt was updated, but the prompt list could not be refreshed:', error);
    }
  };

  removeFromMyPrompts = async (id: string): Promise<void> => {
    const removed = await this.options.db.promptDelete(id);
    if (!removed) throw new Error('Prompt was not found or could not be removed');
    // Dropping the prompt here keeps it out of the list and out of the fallback choice, even if
    // the reload fails.
    this.setState({
      ...this.state,
      userPrompts: this.state.userPrompts.filter((prompt) => prompt.id !== id),
    });
    try {
      await this.reload();
    } catch (error) {
      // The row is gone; saying the delete failed would invite a retry that cannot succeed.
      logger.warn('Prompt was removed, but the prompt list could not be refreshed:', error);
    }
    // Comes last, so the replacement is chosen from the newest lists; if no prompt is left, the
    // selection becomes empty.
    if (this.options.getSelected().id === id) this.options.setSelected(this.fallbackChoice(id));
  };
}
