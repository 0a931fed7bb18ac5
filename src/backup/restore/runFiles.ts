/**
 * The files of a restore. Everything is selected and verified before any write. The files are
 * placed once the rows are written and before they commit: the chat and image files only for
 * rows that were written, so a failed chat leaves no stray file behind, and only under names
 * that hold no file yet, so a restore cut short never changes a file the device's rows use.
 * The names about to be placed are in the journal before the first byte is written.
 */
import { putFileContent, statFileContent } from '../../storage/files/contentStore';
import {
  assertBackupAssetsIntegrity,
  type BackupAssetsManifest,
  restoreBackupAssetsManifest,
  selectBackupAssetsForReferences,
} from '../assets';
import {
  collectLegacyInlineAssets,
  restoreLegacyInlineAssets,
} from '../sections/legacyInlineAssets';
import { graphAssetReferencesOf, nonGraphAssetReferencesOf } from './restoreAssetReferences';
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
  // `data` went through the graph filter already, which changes nothing more when run again.
  const nonGraphRefs = nonGraphAssetReferencesOf(view);
  const nonGraphIds = new Set(nonGraphRefs.map((reference) => reference.id));
  const chats = isRow(view.chats) ? view.chats : {};
  const graphRefs = graphAssetReferencesOf({ data: view, chats }).filter(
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

type Put = (id: string, data: string) => Promise<boolean>;

async function writeManifest(
  run: RestoreRun,
  manifest: BackupAssetsManifest,
  put: Put,
): Promise<number> {
  const result = await restoreBackupAssetsManifest(manifest, put);
  run.restoredFiles += result.restored;
  run.missingFiles += result.failed.length + result.sourceMissing.length;
  return result.failed.length;
}

const entryCount = (manifest: BackupAssetsManifest) =>
  Object.keys(manifest.files).length + manifest.missing.length;

const LIBRARY_KIND = new Set(['attachment_library'] as const);
const GRAPH_KINDS = new Set(['tab_attachment', 'image_attachment'] as const);

/** What the files step writes, worked out from the rows that were written. */
interface FilePlan {
  ids: string[];
  write: (put: Put) => Promise<void>;
}

function restoredGraphOf(run: RestoreRun): BackupRow {
  const { ids } = run;
  return retainSuccessfulBackupRestoreGraph(run.data, {
    threadIds: ids.threads,
    tabIds: ids.tabs,
    messageIds: ids.messages,
    revisionIds: ids.revisions,
    tabAttachmentIds: ids.tabAttachments,
    imageIds: ids.images,
    imageAttachmentIds: ids.imageAttachments,
  });
}

function legacyPlan(run: RestoreRun): FilePlan {
  const restored = restoredGraphOf(run);
  const ids = [
    ...collectLegacyInlineAssets(run.backup, LIBRARY_KIND),
    ...collectLegacyInlineAssets(restored, GRAPH_KINDS),
  ].map((asset) => asset.id);
  return {
    ids,
    write: async (put) => {
      const library = await restoreLegacyInlineAssets(run.backup, LIBRARY_KIND, put);
      const graph = await restoreLegacyInlineAssets(restored, GRAPH_KINDS, put);
      run.restoredFiles += library.restored + graph.restored;
      run.missingFiles += library.failed + graph.failed;
      if (library.failed > 0) {
        run.warnings.push(
          t('Legacy embedded files that could not be restored: {{value}}.', {
            value: library.failed,
          }),
        );
      }
      if (graph.failed > 0) {
        run.warnings.push(
          t('Legacy embedded chat or image files that could not be restored: {{value}}.', {
            value: graph.failed,
          }),
        );
      }
    },
  };
}

function manifestPlan(run: RestoreRun, files: SelectedFiles): FilePlan {
  // The written rows are a part of `run.data`, closed and filtered already: not filtered again.
  const restored = restoredGraphOf(run);
  const chats = isRow(restored.chats) ? restored.chats : {};
  const references = graphAssetReferencesOf({ data: restored, chats }).filter(
    (reference) => !files.nonGraphIds.has(reference.id),
  );
  const graph = selectBackupAssetsForReferences(files.graph, references);
  return {
    ids: [...Object.keys(files.nonGraph.files), ...Object.keys(graph.files)],
    write: async (put) => {
      const failedNonGraph = await writeManifest(run, files.nonGraph, put);
      if (failedNonGraph > 0) {
        run.warnings.push(
          t('Embedded files that could not be restored: {{value}}.', { value: failedNonGraph }),
        );
      }
      const dropped = entryCount(files.graph) - entryCount(graph);
      if (dropped > 0) {
        run.warnings.push(
          t(
            'Chat or image backup files ignored because their owning row was not restored: {{value}}.',
            { value: dropped },
          ),
        );
      }
      const failed = await writeManifest(run, graph, put);
      if (failed > 0) {
        run.warnings.push(
          t('Embedded chat or image files that could not be restored: {{value}}.', {
            value: failed,
          }),
        );
      }
    },
  };
}

/**
 * Places the restore's files: `announce` gets the names that hold no file yet before anything
 * is written (the journal keeps them, so an interrupted restore can take them away again); a
 * name that already holds a file keeps it, and counts as restored.
 */
export async function placeRestoreFiles(
  run: RestoreRun,
  files: SelectedFiles | undefined,
  announce: (ids: string[]) => Promise<void>,
): Promise<void> {
  const plan = files ? manifestPlan(run, files) : legacyPlan(run);
  const fresh = new Set<string>();
  for (const id of new Set(plan.ids)) {
    if ((await statFileContent(id)) !== 'present') fresh.add(id);
  }
  await announce([...fresh]);
  await plan.write(async (id, data) => (fresh.has(id) ? putFileContent(id, data) : true));
}
