/*
 * Hands the chat screen a set of sheets to render and the callbacks that open them and act on what
 * was picked. Control runs from the quick-action tap to the menu, from a menu choice to one
 * picker, and from most picks to a change in the current tab's agent, draft or attachments. The
 * callbacks are memoised and reach the latest chat, tab and context functions through a ref that
 * is rewritten after each commit. The sheets take their props from the render itself, and each is
 * rendered only while its lazy handle reports it as mounted.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useAgents } from '../../agents/AgentContext';
import { useSettings } from '../../services/settings/SettingsContext';
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import { showToast } from '../../ui/Toaster';
import type { ChatThread, TabElement } from '../../conversation/records';
import { useExtensions } from '../../knowledge/memories/extensions/ExtensionContext';
import { useModelContext } from '../../models/ModelContext';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { PromptPickerSheet } from '../composer/PromptPickerSheet';
import { insertPrompt } from '../composer/promptInsertion';
import { AgentPickerSheet } from '../composer/quick/AgentPickerSheet';
import { ExtensionPickerSheet } from '../composer/quick/ExtensionPickerSheet';
import { NotesPickerSheet, type PickedNote } from '../composer/quick/NotesPickerSheet';
import {
  type QuickActionChoice,
  QuickActionSheet,
  type QuickActionView,
} from '../composer/quick/QuickActionSheet';
import { SkillsPickerSheet } from '../composer/quick/SkillsPickerSheet';
import { ToolsPickerSheet } from '../composer/quick/ToolsPickerSheet';
import { useChatContext } from '../engine/ChatContext';
import { noteAttachmentOf } from './notes/chatNotes';
import { type AgentChoiceDeps, chooseAgent, removeAgent } from './agentChoice';

/** Sheets open this long after the tap that asks for them, once the keyboard and menu are gone. */
const SHEET_DELAY_MS = 300;

/**
 * The part of an agent that a choice passes on; the model fields are optional, so an agent that
 * names no model is accepted too.
 */
type AgentFields = { id: string; modelId?: string; modelKey?: string };

/**
 * The quick actions of the chat screen: the menu, the pickers it leads to, and the agent chips'
 * choices. Every callback acts on the chat and tab current when it runs, and keeps one identity
 * for the life of the screen.
 */
export function useQuickActions(targets: { chat?: ChatThread; tab?: TabElement }) {
  const { updateThreadTab, updateModelInThread, addAttachmentToTab } = useChatContext();
  const { getAgentById } = useAgents();
  const { resolveModel, defaultModel } = useModelContext();
  const { openExtension } = useExtensions();
  const { getUserSettings } = useSettings();
  // Built anew on every render, which is harmless because the callbacks reach it only through the
  // ref and no dependency list contains it.
  const deps: AgentChoiceDeps = {
    updateThreadTab,
    updateModelInThread,
    getAgentById,
    resolveModel,
    defaultModel,
  };
  // Seeded with the first render's values, so the ref is never empty when a callback reads it.
  const now = useRef({ ...targets, deps, openExtension, getUserSettings, addAttachmentToTab });
  // Has no dependency list, so it runs after every commit. Writing the ref here and not during
  // render keeps values from a render React discards out of the callbacks, and a layout effect
  // finishes before the new screen is painted.
  useLayoutEffect(() => {
    now.current = { ...targets, deps, openExtension, getUserSettings, addAttachmentToTab };
  });

  const menu = useLazySheet();
  const promptPicker = useLazySheet();
  const agentPicker = useLazySheet();
  const extensionPicker = useLazySheet();
  const toolsPicker = useLazySheet();
  const skillsPicker = useLazySheet();
  const notesPicker = useLazySheet();
  const [initialView, setInitialView] = useState<QuickActionView>('menu');

  const presentMenu = menu.present;
  // Memoised because this map is a dependency of the callbacks below: a fresh object per render
  // would give all of them a new identity each time. The Record type makes a new menu choice a
  // type error until it has an opener here.
  const presentPicker: Record<QuickActionChoice, () => void> = useMemo(
    () => ({
      prompts: promptPicker.present,
      agents: agentPicker.present,
      extensions: extensionPicker.present,
      tools: toolsPicker.present,
      skills: skillsPicker.present,
      notes: notesPicker.present,
    }),
    [
      promptPicker.present,
      agentPicker.present,
      extensionPicker.present,
      toolsPicker.present,
      skillsPicker.present,
      notesPicker.present,
    ],
  );

  // Only the functions that present sheets are dependencies. Anything else that changes between
  // renders has to be read from now.current inside a callback; captured directly, it would stay at
  // the value it had when the memo last ran.
  const callbacks = useMemo(() => {
    // Shared by the agent chips and the agent picker. It does nothing unless both a chat and a tab
    // exist, since the choice is applied to that pair.
    const choose = (agent: AgentFields) => {
      const { chat, tab, deps: current } = now.current;
      if (chat && tab) chooseAgent(current, { threadId: chat.id, tab }, agent);
    };
    return {
      onQuickAction() {
        Keyboard.dismiss();
        setInitialView('menu');
        setTimeout(presentMenu, SHEET_DELAY_MS);
      },
      onSelect(choice: QuickActionChoice) {
        // The opener is looked up at once and only its call waits, which leaves the menu time to
        // close first.
        setTimeout(presentPicker[choice], SHEET_DELAY_MS);
      },
      onMenuDismiss() {
        setInitialView('menu');
      },
      onAgentChipPress: choose,
      onPickAgent: choose,
      onRemoveAgent() {
        const { chat, tab, deps: current } = now.current;
        if (chat && tab) removeAgent(current, { threadId: chat.id, tab });
      },
      /** The prompt replaces the draft, which becomes its input. */
      onPickPrompt(prompt: { prompt: string }) {
        // Chat, tab and draft are read when the prompt is picked, not when the sheet opened, so
        // the draft handed on is the one of the last commit. An empty name or profession becomes
        // undefined, so insertPrompt sees it as absent.
        const { chat, tab, deps: current, getUserSettings: profile } = now.current;
        if (!chat || !tab) return;
        current.updateThreadTab({
          threadId: chat.id,
          tabId: tab.tabId,
          element: {
            textAreaContent: insertPrompt({
              prompt: prompt.prompt,
              draft: tab.textAreaContent,
              userName: profile('name') || undefined,
              profession: profile('profession') || undefined,
            }),
          },
        });
      },
      /** The note goes out with the next message as a selected Markdown file. */
      async onPickNote(note: PickedNote) {
        // Needs no chat, because the attachment is addressed by tab id alone.
        const { tab, addAttachmentToTab: attach } = now.current;
        if (!tab) return;
        // Building the attachment is inside the try as well, so a failure there ends in the same
        // log entry and toast as a failed attach, not in an unhandled rejection.
        try {
          await attach({ tabId: tab.tabId, attachment: noteAttachmentOf(note) });
        } catch (error) {
          logger.error('Could not attach the note:', error);
          showToast.error(t('Attachment read failed'));
        }
      },
      onPickExtension(extension: 'import-memory') {
        const { chat, tab } = now.current;
        // Unlike the other picks this one goes ahead without a chat or tab; the missing ids are
        // then passed as undefined.
        now.current.openExtension(extension, { tabId: tab?.tabId, chatThreadId: chat?.id });
      },
    };
  }, [presentMenu, presentPicker]);

  // Rendering uses the targets of this render and not the ref, which still holds the previous
  // commit's values at this point.
  const { chat, tab } = targets;
  const element = (
    <>
      {menu.mounted ? (
        <QuickActionSheet
          sheetRef={menu.ref}
          initialView={initialView}
          onDismiss={callbacks.onMenuDismiss}
          onSelect={callbacks.onSelect}
          threadId={chat?.id}
          agentId={tab?.agentId}
        />
      ) : null}
      {promptPicker.mounted ? (
        <PromptPickerSheet sheetRef={promptPicker.ref} onSelect={callbacks.onPickPrompt} />
      ) : null}
      {agentPicker.mounted ? (
        <AgentPickerSheet
          sheetRef={agentPicker.ref}
          activeAgentId={tab?.agentId}
          onSelect={callbacks.onPickAgent}
        />
      ) : null}
      {extensionPicker.mounted ? (
        <ExtensionPickerSheet sheetRef={extensionPicker.ref} onSelect={callbacks.onPickExtension} />
      ) : null}
      {notesPicker.mounted ? (
        <NotesPickerSheet sheetRef={notesPicker.ref} onSelect={callbacks.onPickNote} />
      ) : null}
      {toolsPicker.mounted ? (
        <ToolsPickerSheet sheetRef={toolsPicker.ref} tabId={tab?.tabId} />
      ) : null}
      {skillsPicker.mounted ? (
        <SkillsPickerSheet sheetRef={skillsPicker.ref} tabId={tab?.tabId} />
      ) : null}
    </>
  );
  // The returned object and its element are new on each render, so consumers should depend on the
  // single callbacks and not on the whole result.
  return { ...callbacks, element };
}
