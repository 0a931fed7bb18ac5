/** The statements of the recovery of image generations that a stopped app left running. */

// Only the rows a recovery may change: loading ones, and those whose content holds a placeholder.
// SQLite reads the JSON itself, and only of content that holds a "false" at all (a placeholder's
// flag), so a start with thousands of finished threads parses none of them in the app.
const NEEDS_RECOVERY = `COALESCE(is_loading, 0) <> 0
  OR (instr(content, 'false') > 0 AND json_valid(content) AND EXISTS (
    SELECT 1 FROM json_each(content)
    WHERE json_type(value) = 'object' AND json_type(value, '$.isGenerated') = 'false'))`;
export const SELECT_RECOVERY_SQL = `SELECT id, content, text_area_content, is_loading FROM image_threads
  WHERE ${NEEDS_RECOVERY}`;
export const ANY_RECOVERY_SQL = `SELECT 1 AS found FROM image_threads WHERE ${NEEDS_RECOVERY} LIMIT 1`;
export const APPLY_RECOVERY_SQL =
  'UPDATE image_threads SET content = ?, text_area_content = ?, is_loading = ? WHERE id = ?';
