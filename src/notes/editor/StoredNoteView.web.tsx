import { type MouseEvent, useMemo } from 'react';
import {
  STORED_NOTE_BODY,
  type StoredNoteLook,
  storedNoteCss,
  storedNoteHtml,
} from './storedNotePage';

const VIEW_CLASS = 'vorlix-stored-note';

/** A link of the note opens in a tab of its own: followed here it would take the app away. */
function openLinkApart(event: MouseEvent<HTMLDivElement>) {
  const link = (event.target as HTMLElement).closest('a');
  if (!link) return;
  event.preventDefault();
  if (link.href) window.open(link.href, '_blank', 'noopener,noreferrer');
}

/** The stored note in the page, its styles scoped to it, as the editor's are to the editor. */
export function StoredNoteView({ content, look }: { content: string; look: StoredNoteLook }) {
  const html = useMemo(() => ({ __html: storedNoteHtml(content) }), [content]);
  const css = useMemo(() => `@scope (.${VIEW_CLASS}) {\n${storedNoteCss(look)}\n}`, [look]);
  return (
    <div
      data-testid="note-stored-view"
      className={VIEW_CLASS}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}
      onClick={openLinkApart}
    >
      <style>{css}</style>
      <div className={STORED_NOTE_BODY} dangerouslySetInnerHTML={html} />
    </div>
  );
}
