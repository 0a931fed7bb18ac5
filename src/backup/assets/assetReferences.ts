import {
  type BackupAssetReference,
  inferBackupAssetMimeType,
  isBackupAssetKind,
  isStoredBackupAssetId,
} from './assetRules';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reference in its canonical form, or none when its id or kind is not acceptable. */
export function normalizeReference(reference: unknown): BackupAssetReference | undefined {
  if (!isRecord(reference)) return undefined;
  const { id, kind } = reference;
  if (!isStoredBackupAssetId(id) || !isBackupAssetKind(kind)) return undefined;
  const fileName = typeof reference.fileName === 'string' ? reference.fileName.trim() : '';
  const mimeType = inferBackupAssetMimeType(fileName, reference.mimeType);
  return referenceOf(id, kind, fileName, mimeType);
}

/** {id, kind, fileName?, mimeType?}, leaving out empty names and types. */
export function referenceOf(
  id: string,
  kind: BackupAssetReference['kind'],
  fileName?: string,
  mimeType?: string,
): BackupAssetReference {
  const reference: BackupAssetReference = { id, kind };
  if (fileName) reference.fileName = fileName;
  if (mimeType) reference.mimeType = mimeType;
  return reference;
}

/**
 * One reference per id, in the order ids first appear: the first reference fixes the kind, and
 * later ones only fill a file name or MIME type the earlier ones lacked.
 */
export function dedupeBackupAssetReferences(references: Iterable<unknown>): BackupAssetReference[] {
  const byId = new Map<string, BackupAssetReference>();
  for (const raw of references) {
    const reference = normalizeReference(raw);
    if (!reference) continue;
    const known = byId.get(reference.id);
    if (!known) {
      byId.set(reference.id, reference);
      continue;
    }
    if (!known.fileName && reference.fileName) known.fileName = reference.fileName;
    if (!known.mimeType && reference.mimeType) known.mimeType = reference.mimeType;
  }
  // Rebuilt so that the keys keep their documented order whatever was filled in later.
  return [...byId.values()].map((r) => referenceOf(r.id, r.kind, r.fileName, r.mimeType));
}

function parseContent(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return undefined;
  }
}

function messageFileReference(file: Record<string, unknown>): BackupAssetReference | undefined {
  const id = file.fileUuid;
  if (!isStoredBackupAssetId(id)) return undefined;
  const named =
    typeof file.fileName === 'string'
      ? file.fileName
      : typeof file.filename === 'string'
        ? file.filename
        : '';
  const extension = typeof file.fileExtension === 'string' ? file.fileExtension : undefined;
  let fileName = named;
  if (named === '' && extension !== undefined) fileName = `${id}.${extension.replace(/^\./, '')}`;
  const mimeType = inferBackupAssetMimeType(named !== '' ? named : extension);
  return { id, kind: 'message_file', fileName, mimeType };
}

/**
 * The files named by one message's or revision's content. Iterative and visiting each object
 * once, so a deep or cyclic value neither exhausts the stack nor adds a file twice.
 */
export function collectMessageFileAssetReferences(content: unknown): BackupAssetReference[] {
  const found: BackupAssetReference[] = [];
  const seen = new Set<object>();
  const stack: unknown[] = [parseContent(content)];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    const children = Array.isArray(value) ? value : Object.values(value);
    const file = isRecord(value) ? value.file : undefined;
    if (isRecord(file)) {
      const reference = messageFileReference(file);
      if (reference) found.push(reference);
    }
    // Pushed in reverse so that the walk stays depth-first in document order.
    for (let at = children.length - 1; at >= 0; at -= 1) stack.push(children[at]);
  }
  return dedupeBackupAssetReferences(found);
}

/** The generated images of one image thread's content. */
export function collectImageOutputAssetReferences(content: unknown): BackupAssetReference[] {
  const items = parseContent(content);
  if (!Array.isArray(items)) return [];
  const found: BackupAssetReference[] = [];
  for (const item of items) {
    if (!isRecord(item) || item.isGenerated !== true || !isStoredBackupAssetId(item.uuid)) continue;
    const fileName = typeof item.fileName === 'string' ? item.fileName : undefined;
    const mimeType =
      typeof item.mimeType === 'string' ? item.mimeType : inferBackupAssetMimeType(fileName);
    found.push({ id: item.uuid, kind: 'image_output', fileName, mimeType });
  }
  return dedupeBackupAssetReferences(found);
}
