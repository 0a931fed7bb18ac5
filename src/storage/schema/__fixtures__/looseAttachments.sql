-- Applied over a file of version 17: the two attachment tables as an early build made them,
-- without the NOT NULLs of later ones, with the rows such a build left: an attachment kept
-- inline in `data` (no path), one without a path or bytes, one without a size, one whose tab
-- is gone, and an image thread's inline reference image.
-- The stray row names a tab that is gone, which that build did not check.
PRAGMA foreign_keys = OFF;
CREATE TABLE tab_attachments_loose (
  uuid TEXT PRIMARY KEY,
  tab_id TEXT REFERENCES tab_elements(tab_id) ON DELETE CASCADE,
  name TEXT,
  type TEXT,
  size INTEGER,
  extension TEXT,
  path TEXT,
  created_at INTEGER,
  is_selected INTEGER DEFAULT 1,
  data TEXT
);
INSERT INTO tab_attachments_loose (uuid, tab_id, name, type, size, extension, path, created_at, is_selected, data)
  SELECT uuid, tab_id, name, type, size, extension, path, created_at, is_selected, data FROM tab_attachments;
DROP TABLE tab_attachments;
ALTER TABLE tab_attachments_loose RENAME TO tab_attachments;
CREATE INDEX idx_attachments_tab ON tab_attachments(tab_id);

CREATE TABLE image_attachments_loose (
  uuid TEXT PRIMARY KEY,
  thread_id TEXT REFERENCES image_threads(id) ON DELETE CASCADE,
  name TEXT,
  type TEXT,
  size INTEGER,
  extension TEXT,
  path TEXT,
  created_at INTEGER,
  is_selected INTEGER DEFAULT 1,
  data TEXT
);
INSERT INTO image_attachments_loose (uuid, thread_id, name, type, size, extension, path, created_at, is_selected, data)
  SELECT uuid, thread_id, name, type, size, extension, path, created_at, is_selected, data FROM image_attachments;
DROP TABLE image_attachments;
ALTER TABLE image_attachments_loose RENAME TO image_attachments;
CREATE INDEX idx_image_attachments_thread ON image_attachments(thread_id);

INSERT INTO tab_attachments (uuid, tab_id, name, type, size, path, created_at, is_selected, data) VALUES
  ('ta-inline', 't1', 'note.txt', 'text/plain', NULL, NULL, 7, 0, 'data:text/plain;base64,aGVsbG8='),
  ('ta-nopath', 't1', 'lost.pdf', 'application/pdf', 12, NULL, 8, NULL, NULL),
  ('ta-nosize', 't1', 'song.mp3', 'audio/mpeg', NULL, 'ta-nosize.bin', NULL, 1, NULL),
  ('ta-orphan', 'gone', 'stray.png', 'image/png', 3, 'ta-orphan.bin', 9, 1, NULL);
INSERT INTO image_attachments (uuid, thread_id, name, type, size, extension, path, created_at, is_selected, data) VALUES
  ('ia-inline', 'i1', 'ref.png', 'image/png', NULL, 'png', '', 10, 1, 'iVBORw0KGgo=');
