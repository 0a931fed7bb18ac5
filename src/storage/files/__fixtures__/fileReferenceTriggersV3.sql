-- The file-reference index's triggers as version 3 defined them, as a file written then holds them.
CREATE TRIGGER file_refs_v3_image_threads_delete AFTER DELETE ON image_threads BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'i', OLD.id
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'i' AND owner_id = OLD.id);
  UPDATE file_reference_marks SET last_rowid = (SELECT coalesce(max(rowid), 0) FROM image_threads) WHERE owner_kind = 'i' AND last_rowid > (SELECT coalesce(max(rowid), 0) FROM image_threads);
END;
CREATE TRIGGER file_refs_v3_image_threads_update AFTER UPDATE OF id, content, reference_images ON image_threads
WHEN (NEW.id IS NOT OLD.id OR NEW.content IS NOT OLD.content OR NEW.reference_images IS NOT OLD.reference_images) AND OLD.rowid <= coalesce((SELECT last_rowid FROM file_reference_marks WHERE owner_kind = 'i'), 0) BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'i', NEW.id
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'i' AND owner_id = NEW.id);
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'i', OLD.id
    WHERE OLD.id IS NOT NEW.id AND NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'i' AND owner_id = OLD.id);
END;
CREATE TRIGGER file_refs_v3_message_revisions_delete AFTER DELETE ON message_revisions BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'r', OLD.uuid
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'r' AND owner_id = OLD.uuid);
  UPDATE file_reference_marks SET last_rowid = (SELECT coalesce(max(rowid), 0) FROM message_revisions) WHERE owner_kind = 'r' AND last_rowid > (SELECT coalesce(max(rowid), 0) FROM message_revisions);
END;
CREATE TRIGGER file_refs_v3_message_revisions_update AFTER UPDATE OF uuid, content ON message_revisions
WHEN (NEW.uuid IS NOT OLD.uuid OR NEW.content IS NOT OLD.content) AND OLD.rowid <= coalesce((SELECT last_rowid FROM file_reference_marks WHERE owner_kind = 'r'), 0) BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'r', NEW.uuid
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'r' AND owner_id = NEW.uuid);
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'r', OLD.uuid
    WHERE OLD.uuid IS NOT NEW.uuid AND NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'r' AND owner_id = OLD.uuid);
END;
CREATE TRIGGER file_refs_v3_messages_delete AFTER DELETE ON messages BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'm', OLD.uuid
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'm' AND owner_id = OLD.uuid);
  UPDATE file_reference_marks SET last_rowid = (SELECT coalesce(max(rowid), 0) FROM messages) WHERE owner_kind = 'm' AND last_rowid > (SELECT coalesce(max(rowid), 0) FROM messages);
END;
CREATE TRIGGER file_refs_v3_messages_update AFTER UPDATE OF uuid, content ON messages
WHEN (NEW.uuid IS NOT OLD.uuid OR NEW.content IS NOT OLD.content) AND OLD.rowid <= coalesce((SELECT last_rowid FROM file_reference_marks WHERE owner_kind = 'm'), 0) BEGIN
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'm', NEW.uuid
    WHERE NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'm' AND owner_id = NEW.uuid);
  INSERT INTO file_reference_pending (owner_kind, owner_id) SELECT 'm', OLD.uuid
    WHERE OLD.uuid IS NOT NEW.uuid AND NOT EXISTS (SELECT 1 FROM file_reference_pending WHERE owner_kind = 'm' AND owner_id = OLD.uuid);
END;
