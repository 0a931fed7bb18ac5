// Test reading of the share outbox: where a shared file landed, and what is left there.
import { files } from '../../../platform/files';
import { SHARE_OUTBOX_FOLDER, shareOutboxFolder } from '../outbox';

/** The plain name of a file of this run's share outbox; null for a path anywhere else. */
export function outboxName(path: string): string | null {
  const folder = shareOutboxFolder();
  if (!path.startsWith(folder)) return null;
  const rest = path.slice(folder.length).split('/');
  return rest.length === 2 && /^\d+$/.test(rest[0]) ? rest[1] : null;
}

/** Every file in the share outbox, of any run, as paths. */
export async function outboxFiles(): Promise<string[]> {
  return listDeep(`${files.cacheDirectory}${SHARE_OUTBOX_FOLDER}`);
}

async function listDeep(folder: string): Promise<string[]> {
  if (!(await files.exists(folder))) return [];
  const out: string[] = [];
  for (const name of await files.list(folder)) {
    const path = `${folder}${name}`;
    if ((await files.getInfo(path)).isDirectory) out.push(...(await listDeep(`${path}/`)));
    else out.push(path);
  }
  return out;
}
