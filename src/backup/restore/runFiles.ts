/**
 * The files of a restore. Everything is selected and verified before any write; files no chat
 * or image row owns are written before the rows, and the chat and image files only for rows
 * that were written, so a failed chat leaves no stray file behind.
 */
import { putFileContent } from '../../storage/files/contentStore';
import {
  assertBackupAssetsIntegrity,
  type BackupAssetsManifest,
  restoreBackupAssetsManifest,
  selectBackupAssetsForReferences,
} from '../assets';
import { restoreLegacyInlineAssets } from '../sections/legacyInlineAssets';
import {
  collectMobileRestoreGraphAssetReferences,
  collectMobileRestoreNonGraphAssetReferences,
} from './restoreAssetReferences';
import { retainSuccessfulBackupRestoreGraph } from './restoreGraph';
import { type BackupRow, isRow } from './rowValues';
import type { RestoreCollisionPlan, RestoreRun } from './runState';
import { t } from './runState';

export interface SelectedFiles {
  nonGraph: BackupAssetsManifest;
  graph: BackupAssetsManifest;
  nonGraphIds: Set<string>;
}

/** Steps 6 and 7: nothing is written; a manifest that fails its checks ends the restore. */
export function selectRestoreFiles(
  backup: BackupRow,
  data: BackupRow,
  plan: RestoreCollisionPlan,
): SelectedFiles {
  const view: BackupRow = { ...data };
  if (Array.isArray(data.agents)) {
    view.agents = data.agents.filter(
      (agent) => !(isRow(agent) && plan.agentIds.has(agent.id as string)),
    );
  }
  const nonGraphRefs = collectMobileRestoreNonGraphAssetReferences(view);
  const nonGraphIds = new Set(nonGraphRefs.map((reference) => reference.id));
  const graphRefs = collectMobileRestoreGraphAssetReferences(view).filter(
    (reference) => !nonGraphIds.has(reference.id),
  );
  const selection = selectBackupAssetsForReferences(backup.assets, [...graphRefs, ...nonGraphRefs]);
  assertBackupAssetsIntegrity(selection);
  return {
    nonGraph: selectBackupAssetsForReferences(selection, nonGraphRefs),
    graph: selectBackupAssetsForReferences(selection, graphRefs),
    nonGraphIds,
  };
}

async function writeManifest(run: RestoreRun, manifest: BackupAssetsManifest): Promise<number> {
  const result = await restoreBackupAssetsManifest(manifest, putFileContent);
  run.restoredFiles += result.restored;
  run.missingFiles += result.failed.length + result.sourceMissing.length;
  return result.failed.length;
}

/** Step 8: the files no row of the chat graph owns, before any row. */
export async function writeNonGraphFiles(run: RestoreRun, files: SelectedFiles | undefined) {
  if (files) {
    const failed = await writeManifest(run, files.nonGraph);
    if (failed > 0) {
      run.warnings.push(
        t('Embedded files that could not be restored: {{value}}.', { value: failed }),
      );
    }
    return;
  }
  const legacy = await restoreLegacyInlineAssets(run.backup, new Set(['attachment_library']));
  run.restoredFiles += legacy.restored;
  run.missingFiles += legacy.failed;
  if (legacy.failed > 0) {
    run.warnings.push(
      t('Legacy embedded files that could not be restored: {{value}}.', { value: legacy.failed }),
    );
  }
}

const entryCount = (manifest: BackupAssetsManifest) =>
  Object.keys(manifest.files).length + manifest.missing.length;

/** Step 26: the files of the chat and image rows that were written. */
export async function writeGraphFiles(run: RestoreRun, files: SelectedFiles | undefined) {
  const { ids } = run;
  const restored = retainSuccessfulBackupRestoreGraph(run.data, {
    threadIds: ids.threads,
    tabIds: ids.tabs,
    messageIds: ids.messages,
    revisionIds: ids.revisions,
    tabAttachmentIds: ids.tabAttachments,
    imageIds: ids.images,
    imageAttachmentIds: ids.imageAttachments,
  });
  if (!files) {
    const legacy = await restoreLegacyInlineAssets(
      restored,
      new Set(['tab_attachment', 'image_attachment']),
    );
    run.restoredFiles += legacy.restored;
    run.missingFiles += legacy.failed;
    if (legacy.failed > 0) {
      run.warnings.push(
        t('Legacy embedded chat or image files that could not be restored: {{value}}.', {
          value: legacy.failed,
        }),
      );
    }
    return;
  }
  const references = collectMobileRestoreGraphAssetReferences(restored).filter(
    (reference) => !files.nonGraphIds.has(reference.id),
  );
  const selected = selectBackupAssetsForReferences(files.graph, references);
  const dropped = entryCount(files.graph) - entryCount(selected);
  if (dropped > 0) {
    run.warnings.push(
      t(
        'Chat or image backup files ignored because their owning row was not restored: {{value}}.',
        {
          value: dropped,
        },
      ),
    );
  }
  const failed = await writeManifest(run, selected);
  if (failed > 0) {
    run.warnings.push(
      t('Embedded chat or image files that could not be restored: {{value}}.', { value: failed }),
    );
  }
}
