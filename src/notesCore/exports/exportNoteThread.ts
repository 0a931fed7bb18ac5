/**
 * One note as an export record: plain text, JSON, Markdown, or HTML (also the source of a PDF).
 * HTML leaves through the allow-list sanitiser: a note may hold markup from a model, a chat
 * export or a backup, and the receiving app or the print view runs a browser engine.
 */
import { htmlToMarkdown } from '../htmlToMarkdown';
import type { NoteEngine } from '../engine/noteEngine';

export type NoteExportType = 'text' | 'json' | 'markdown' | 'html' | 'pdf';

export interface NoteExport {
  /** The note's title (a file name is made from it). */
  fileName: string;
  content: string;
  /** Absent for a type outside the table. */
  fileExtension?: string;
}

export interface ExportNoteThreadOptions {
  threadId: string;
  outputType: NoteExportType | string;
  /** "copy" or "download"; has no effect. */
  actionType?: string;
}

const EXTENSIONS: Record<string, string> = {
  text: 'txt',
  json: 'json',
  markdown: 'md',
  html: 'html',
  pdf: 'pdf',
};

// US English whatever the interface language: the JSON export is read by other programs.
const JSON_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
});

/** "Jan 05, 2025": the note's creation day in the device's time zone. */
export function noteExportDate(ms: number): string {
  return JSON_DATE.format(new Date(ms));
}

// The Markdown parser is fetched with the first export, not with the start (the note engine is).
async function markdownToExportText(markdown: string): Promise<string> {
  const { markdownToText } = await import('../../ui/markdown/markdownToText');
  return markdownToText(markdown).replace(/\n{2,}/g, '\n\n');
}

export function createExportNoteThread(engine: NoteEngine) {
  return async function exportNoteThread({
    threadId,
    outputType,
  }: ExportNoteThreadOptions): Promise<NoteExport | undefined> {
    const note = engine.getThread(threadId);
    if (!note) return undefined;
    const html =
      note.content || (await engine.read(() => engine.db.noteGetById(threadId)))?.content || '';
    const fileName = note.title;
    if (!html) return { fileName, content: '', fileExtension: 'txt' };
    const extension = EXTENSIONS[outputType];
    const record = (content: string): NoteExport => ({
      fileName,
      content,
      ...(extension ? { fileExtension: extension } : {}),
    });
    if (outputType === 'markdown') return record(htmlToMarkdown(html));
    if (outputType === 'text') return record(await markdownToExportText(htmlToMarkdown(html)));
    if (outputType === 'json') {
      const content = await markdownToExportText(htmlToMarkdown(html));
      return record(
        JSON.stringify({ title: note.title, date: noteExportDate(note.created), content }, null, 2),
      );
    }
    // Loaded on the first HTML export: the parser is large, and no start needs it.
    const { sanitizeNoteHtml } = await import('../sanitizeNoteHtml');
    return record(sanitizeNoteHtml(html));
  };
}
