/*
 * Builds a small received chat whose parts refer to each other by id: thread `c` holds tab `t`,
 * which holds message `m1`, and document `doc` hangs on both the tab and the thread. The row
 * builders fix the parent ids, so a test that replaces one list must keep the ids the other lists
 * name. The merge wrapper looks up the open database only when the transaction starts, so one has
 * to be open by then; options given by a test win over its default.
 */
import type { SqliteConnection } from '../../../platform/sqlite/types';
import { BaseDB } from '../../../storage/BaseDB';
import type { HandoffBundle, HandoffRow } from '../../bundle/types';
import { applyHandoffBundle as apply } from '../applyHandoffBundle';
import type { ApplyHandoffOptions } from '../types';

// In the app the service passes the database's serial transaction; so do these tests.
export const applyHandoffBundle = (
  c: SqliteConnection,
  b: HandoffBundle,
  options: ApplyHandoffOptions = {},
) => apply(c, b, { runInTransaction: (fn) => BaseDB.current()!.transaction(fn), ...options });

export const tab = (id: string, agent: string | null = null): HandoffRow => ({
  tab_id: id,
  thread_id: 'c',
  created_at: 1,
  text_area_content: '',
  agent_id: agent,
  is_loading: 0,
  is_minimized: 0,
  is_image_mode: 0,
  context_shield: 0,
  is_live_search_enabled: 0,
});
/**
 * Names tab `t` as its parent: in a bundle without that tab the merge refuses the row.
 */
export const message = (uuid: string): HandoffRow => ({
  uuid,
  tab_id: 't',
  role: 'user',
  content: '[]',
  timestamp: 1,
  created_at: 1,
  is_focused: 0,
  is_live_searching: 0,
  is_url_summary_fetching: 0,
});
export const attachment = (id: string, kind = 'document'): HandoffRow => ({
  id,
  title: id,
  description: '',
  source: 'user',
  file_name: `${id}.txt`,
  mime_type: 'text/plain',
  size_bytes: 2,
  storage_path: '/elsewhere/on/the/sender',
  kind,
  created_at: 1,
  updated_at: 1,
  is_starred: 0,
  is_archived: 0,
});

/**
 * Each override replaces a whole top-level field, so changing one thread column means spreading
 * `bundle().thread` first.
 */
export function bundle(overrides: Partial<HandoffBundle> = {}): HandoffBundle {
  // The link's `created_at` of 0 counts as no time, so the merge stamps its own clock there.
  return {
    version: 1,
    source: { app: 'mobile', app_version: '1', schema_version: 27 },
    created_at: 1,
    folder: {
      id: 'f-sent',
      title: 'TRIPS',
      is_opened: 0,
      is_default: 1,
      is_archived: 0,
      created_at: 1,
      order_position: 0,
    },
    thread: {
      id: 'c',
      title: 'Chat',
      folder_id: 'f-sent',
      created_at: 1,
      last_message_at: 10,
      is_selected: 0,
      is_floating: 0,
      is_archived: 0,
      is_starred: 0,
      is_private: 0,
      is_synced: 0,
      is_default: 0,
    },
    tabs: [tab('t')],
    messages: [message('m1')],
    revisions: [],
    tab_attachments: [{ tab_id: 't', attachment_id: 'doc', is_selected: 1, created_at: 1 }],
    attachment_links: [
      { id: 'l', attachment_id: 'doc', thread_id: 'c', message_id: null, created_at: 0 },
    ],
    attachments: [{ meta: attachment('doc'), bytes_base64: 'aGk=' }],
    agents: [],
    ...overrides,
  };
}
