import { useMemo } from 'react';
import { type StoredNoteLook, storedNoteCss, storedNoteHtml } from './storedNotePage';

const VIEW_CLASS = 'vorlix-stored-note';

/** The stored note in the page, its styles scoped to it, as the editor's are to the editor. */
export function StoredNoteView({ content, look }: { content: string; look: StoredNoteLook }) {
  const html = useMemo(() => ({ __html: storedNoteHtml(content) }), [content]);
  const css = useMemo(() => `@scope (.${VIEW_CLASS}) {\n${storedNoteCss(look)}\n}`, [look]);
  return (
    <div
      data-testid="note-stored-view"
      className={VIEW_CLASS}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}
    >
      <style>{css}</style>
      <div className="ProseMirror" dangerouslySetInnerHTML={html} />
    </div>
  );
}
