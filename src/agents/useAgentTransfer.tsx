/*
 * Moves agents out to JSON files and back in. Export reads the relations, builds the text, writes
 * it to an outbox path and shares that path. Import picks a document, checks its size, parses it,
 * drops relations this device does not have and adds the rest as a new agent. Both handle their
 * own failures with a log line and a toast, so neither rejects for a failed read, write or parse.
 */
import { useCallback, useRef, useState } from 'react';
import { t } from '../base/i18n';
import { logger } from '../log/logger';
import { files } from '../platform/files';
import { pickers } from '../platform/pickers';
import { share } from '../platform/share';
import { shareOutboxPath } from '../platform/share/outbox';
import { database } from '../storage/database';
import { useTools } from '../tools/ToolsContext';
import { showToast, toast } from '../ui/Toaster';
import { useAgents } from './AgentContext';
import type { Agent } from './agentRecord';
import {
  AGENT_FILE_ERRORS,
  AGENT_FILE_MAX_BYTES,
  AgentTransferError,
  agentTransferFileName,
  agentTransferText,
  buildAgentTransfer,
  importedAgentTitle,
  parseAgentTransfer,
  resolveTransferRelations,
} from './agentTransfer';
import { agentKnowledgeLinks } from './knowledgeLinks';

/** Export of an agent to a file through the share sheet, and import of one from a picked file. */
export function useAgentTransfer() {
  const { userAgents, communityAgents, addToMyAgents, getAgentRelations } = useAgents();
  const { tools } = useTools();
  const [isImporting, setImporting] = useState(false);
  // The ref reads true as soon as it is set, while `isImporting` changes only with the next render
  // and serves the display.
  const importing = useRef(false);

  const exportAgent = useCallback(
    async (agent: Agent) => {
      try {
        const relations = await getAgentRelations(agent.id);
        const text = agentTransferText(buildAgentTransfer(agent, relations));
        const path = await shareOutboxPath(agentTransferFileName(agent.title));
        // The file must be written before sharing, since the share call is given only its path.
        await files.writeText(path, text);
        try {
          await share.shareFile(path, {
            mimeType: 'application/json',
            dialogTitle: t('Export Agent'),
          });
        } catch (error) {
          // This one error is known by its exact message, so the text here must stay equal to the
          // one thrown. Any other error goes on to the outer catch, which logs it and shows the
          // general toast.
          if (
            error instanceof Error &&
            error.message === 'Sharing is not available on this device'
          ) {
            toast({ description: t('Sharing is not available on this device'), itemType: 'error' });
            return;
          }
          throw error;
        }
      } catch (error) {
        logger.warn('Agent export failed:', error);
        toast({ description: t('Could not export this agent.'), itemType: 'error' });
      }
    },
    [getAgentRelations],
  );

  const importAgent = useCallback(async () => {
    if (importing.current) return;
    let picked;
    try {
      const result = await pickers.pickDocuments({ type: '*/*', multiple: false });
      // A cancelled pick becomes undefined and ends the import below without a toast.
      picked = result.canceled ? undefined : result.documents[0];
    } catch (error) {
      logger.warn('Agent import failed:', error);
      toast({ description: t('Could not import that agent.'), itemType: 'error' });
      return;
    }
    if (!picked) return;
    // The picker's size is used when it gives one, even 0; otherwise the file is measured. If that
    // fails too, the size counts as 0 and the import goes on. A file of exactly the maximum size
    // passes.
    const size = picked.size ?? (await files.size(picked.uri).catch(() => null)) ?? 0;
    if (size > AGENT_FILE_MAX_BYTES) {
      toast({ description: t('Could not import that agent.'), itemType: 'error' });
      return;
    }
    importing.current = true;
    setImporting(true);
    try {
      const record = parseAgentTransfer(await pickers.readDocumentText(picked));
      // A failed read here costs only the collection links: the empty list means no collection is
      // known, and the agent is still imported. A failed skill read, by contrast, ends the import
      // in the catch below.
      const collections = await agentKnowledgeLinks.getCollections().catch((error: unknown) => {
        logger.warn('Could not read the knowledge collections:', error);
        return [];
      });
      const skills = await database.skillGetAll();
      // The ids in the file are matched against what exists here; `kept` is stored with the agent
      // and `droppedCount` decides the closing toast.
      const { kept, droppedCount } = resolveTransferRelations(record.relations, {
        skillIds: new Set(skills.map((skill) => skill.id)),
        toolIds: new Set(tools.map((tool) => tool.id)),
        kbCollectionIds: new Set(collections.map((collection) => collection.id)),
      });
      const title = importedAgentTitle(record.agent.title, [...userAgents, ...communityAgents]);
      await addToMyAgents(
        {
          title,
          description: record.agent.description ?? '',
          instructions: record.agent.instructions,
          avatar: record.agent.avatar ?? '',
          modelKey: record.agent.modelKey,
          modelId: record.agent.modelId,
          reasoningEffort: record.agent.reasoningEffort,
          toolMode: record.agent.toolMode as Agent['toolMode'],
        },
        kept,
      );
      if (droppedCount > 0) {
        showToast.success(
          t('Agent imported'),
          t('{{count}} skill, tool or collection was not found on this machine and was left off.', {
            count: droppedCount,
          }),
        );
      } else {
        toast({ title: t('Agent imported') });
      }
    } catch (error) {
      // A refused file carries a code that selects its own message; other failures share the
      // general one.
      if (error instanceof AgentTransferError) {
        logger.warn('Agent file refused:', error.message);
        toast({ description: t(AGENT_FILE_ERRORS[error.code]), itemType: 'error' });
      } else {
        logger.warn('Agent import failed:', error);
        toast({ description: t('Could not import that agent.'), itemType: 'error' });
      }
    } finally {
      // Runs after success, refusal and failure alike, so a failed import does not block the next
      // one.
      importing.current = false;
      setImporting(false);
    }
  }, [tools, userAgents, communityAgents, addToMyAgents]);

  return { exportAgent, importAgent, isImporting };
}
