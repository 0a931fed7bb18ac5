/**
 * The providers that the shell loads after the chats list has its data (`LateContexts.tsx`
 * says why), in their fixed order, with what only they need beside them: the tools' bridges to
 * notes and images, the handler of shared content. `Publish` hands their values up to
 * `LateContexts`, which gives them to the routes.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IncomingShareHandler } from '../../chat/composer/share/IncomingShareHandler';
import { ImageProvider, useImageContext } from '../../imagesCore/engine/ImageContext';
import {
  ExtensionProvider,
  useExtensions,
} from '../../knowledge/memories/extensions/ExtensionContext';
import { PromptProvider, usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { CommunityPromptEntry } from '../../libraryCore/prompts/promptRecord';
import { useModelContext } from '../../models/ModelContext';
import { NoteProvider, useNoteContext } from '../../notesCore/engine/NoteContext';
import { useToolApproval } from '../../tools/approval/ToolApprovalContext';
import { ImageToolBridge } from '../../tools/ImageToolBridge';
import { NoteToolBridge } from '../../tools/NoteToolBridge';
import { ToolsProvider, type ToolsProviderProps, useTools } from '../../tools/ToolsContext';
import { afterFirstScreen } from '../startup/afterFirstScreen';
import { useLatePublish } from './lateControl';

export { SpaWebView } from '../../tools/web/reader/SpaWebView';

export default function LateProviders({
  communityPrompts,
}: {
  communityPrompts?: Record<string, CommunityPromptEntry>;
}) {
  return (
    <PromptProvider communityPrompts={communityPrompts}>
      {/* Notes and images before the tools: their tools make notes and image threads. */}
      <NoteProvider>
        <ImageProvider>
          <ToolsWithModels>
            <ExtensionsWithModels>
              <Publish />
              <IncomingShareHandler />
              <ImageToolBridge />
              <NoteToolBridge />
            </ExtensionsWithModels>
          </ToolsWithModels>
        </ImageProvider>
      </NoteProvider>
    </PromptProvider>
  );
}

/** Hands each provider's value up, in the same commit as it changes. */
function Publish() {
  const publish = useLatePublish();
  const tools = useTools();
  const approval = useToolApproval();
  const notes = useNoteContext();
  const images = useImageContext();
  const prompts = usePrompts();
  const extensions = useExtensions();
  useLayoutEffect(() => {
    publish({ tools, approval, notes, images, prompts, extensions });
  }, [publish, tools, approval, notes, images, prompts, extensions]);
  return null;
}

/**
 * The tools context, given the quick model's one-shot answers (memory consolidation asks them).
 * The services are made once and read the registry's latest value when they run.
 */
function ToolsWithModels({ children }: { children?: ReactNode }) {
  const models = useModelContext();
  const latest = useRef(models);
  useEffect(() => {
    latest.current = models;
  }, [models]);
  const [services] = useState<ToolsProviderProps['services']>(() => ({
    generateText: ({ query, systemPrompt, signal }) => {
      const quick = latest.current.defaultQuickModel;
      return latest.current.getModelResponse({
        query,
        systemPrompt,
        signal,
        modelId: quick.id,
        modelKey: quick.key,
      });
    },
  }));
  // The MCP rows' rebake writes: it waits for the chats list's first load to be drawn.
  return (
    <ToolsProvider services={services} afterFirstScreen={afterFirstScreen}>
      {children}
    </ToolsProvider>
  );
}

/** The extension sheets, given the quick model's one-shot answers. */
function ExtensionsWithModels({ children }: { children?: ReactNode }) {
  const models = useModelContext();
  const latest = useRef(models);
  useEffect(() => {
    latest.current = models;
  }, [models]);
  const generate = useCallback(
    ({ query, systemPrompt }: { query: string; systemPrompt: string }) => {
      const quick = latest.current.defaultQuickModel;
      return latest.current.getModelResponse({
        query,
        systemPrompt,
        modelId: quick.id,
        modelKey: quick.key,
      });
    },
    [],
  );
  return <ExtensionProvider generate={generate}>{children}</ExtensionProvider>;
}
