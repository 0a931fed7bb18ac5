import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import CornerDownLeft from 'lucide-react-native/icons/corner-down-left';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import Mic from 'lucide-react-native/icons/mic';
import Plus from 'lucide-react-native/icons/plus';
import Redo2 from 'lucide-react-native/icons/redo-2';
import Square from 'lucide-react-native/icons/square';
import Undo2 from 'lucide-react-native/icons/undo-2';
import WandSparkles from 'lucide-react-native/icons/wand-sparkles';
import X from 'lucide-react-native/icons/x';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { useSettings } from '../../services/settings/SettingsContext';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useModelContext } from '../../models/ModelContext';
import { ModelPickerButton } from '../../models/screens/ModelPickerButton';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import type { ChatThread, TabAttachment, TabElement } from '../../conversation/records';
import { AttachmentLoadingOverlay } from './attachments/AttachmentLoadingOverlay';
import { ComposerAttachmentRow } from './attachments/ComposerAttachmentRow';
import type { NewAttachment } from './attachments/composerAttachmentRules';
import { useComposerAttachments } from './attachments/useComposerAttachments';
import { ChatBottomSheet } from './ChatBottomSheet';
import { ChatCostPreview } from './ChatCostPreview';
import { ComposerMentionList } from './ComposerMentionList';
import { ComposerAgentChips } from './quick/ComposerAgentChips';
import { ComposerPromptPicker } from './ComposerPromptPicker';
import { ComposerTodoLine } from './ComposerTodoLine';
import { ContextWindowIndicator } from './ContextWindowIndicator';
import { estimateCreditCost, previewReplyTokens } from './creditCost';
import { visibleContent } from './contextBreakdown';
import { FullScreenInput } from './FullScreenInput';
import { useComposerQuickActions } from './useComposerQuickActions';
import { useContextBreakdown } from './useContextBreakdown';
import { useCreditPreviewOnline } from './useCreditPreviewOnline';
import { useTranscriber } from './dictation/useTranscriber';
import { VoiceRecordingOverlay } from './dictation/VoiceRecordingOverlay';
import { ComposerDraft, textToSend } from './composerDraft';
import { insertPrompt } from './promptInsertion';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import {
  areChatBoxPropsEqual,
  buildEnhanceQuery,
  composerControls,
  ENHANCE_MIN_CHARS,
  ENHANCE_SYSTEM_PROMPT,
  fitChangeToLimit,
  isStopPressIgnored,
  referencePreview,
  returnKeySends,
} from './composerRules';

export interface ChatBoxProps {
  tabElement?: TabElement;
  chatThread?: ChatThread;
  /** Hands the trimmed draft over; false when it could not be sent, so the box keeps it. */
  onSend: (text: string) => boolean;
  onStop: () => void;
  /** Stores the draft of a tab (the active one when no tab is named). */
  setTextAreaContent?: (text: string, tabId?: string) => void;
  onRemoveReferenceText?: () => void;
  onOpenModelPicker?: () => void;
  /** Clears the chat; the chat screen asks first. Not offered in a new chat. */
  onClearChat?: () => void;
  onNewChat?: () => void;
  onSwitchChat?: () => void;
  onGlobalSearch?: () => void;
  /** Called with the new private flag. */
  onTogglePrivacy?: (isPrivate: boolean) => void;
  /** Opens the model settings of the tab. */
  onConfigureModel?: () => void;
  /** Stores a picked or pasted file and lists it on the tab. */
  onAddAttachment?: (attachment: NewAttachment) => Promise<void> | void;
  onUpdateAttachment?: (uuid: string, fields: Partial<TabAttachment>) => void;
  onPreviewAttachment?: (uuid: string) => void;
  /** Opens the attachments sheet of the tab. */
  onOpenAttachments?: () => void;
  /** Opens the quick actions; the "/" and "@" pickers offer their row only when given. */
  onQuickAction?: () => void;
  /** Detaches the tab's agent. */
  onRemoveAgent?: () => void;
  /** Puts a starred agent on the tab. */
  onAgentChipPress?: (agent: { id: string; modelId?: string; modelKey?: string }) => void;
}

const MIN_HEIGHT = 44;
const MAX_HEIGHT = 144;
const MAX_LENGTH = 10_000;
const ENHANCING_TEXT = '✨ Enhancing your input...';

/**
 * Whether the browser's keyboard is most likely a touch keyboard: the main pointer is a finger.
 * Its return key adds a line, as on the phone; a hardware keyboard's Return sends.
 */
function usesTouchKeyboard(): boolean {
  return typeof window !== 'undefined' && Boolean(window.matchMedia?.('(pointer: coarse)').matches);
}

type WebKeyPress = TextInputKeyPressEventData & {
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
};

function ControlButton(props: {
  testID: string;
  label: string;
  icon: typeof ArrowUp;
  onPress: () => void;
  tone?: 'primary' | 'warning' | 'plain';
  disabled?: boolean;
}) {
  const tone = props.tone ?? 'plain';
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: Boolean(props.disabled) }}
      disabled={props.disabled}
      onPress={props.onPress}
      className={cn(
        'h-9 w-9 items-center justify-center rounded-full',
        tone === 'primary' && 'bg-primary',
        tone === 'warning' && 'bg-amber-500',
        tone === 'plain' && 'bg-muted',
        props.disabled && 'opacity-40',
      )}
    >
      <Icon
        as={props.icon}
        size={18}
        className={tone === 'plain' ? 'text-foreground' : 'text-primary-foreground'}
        {...(props.icon === Square ? ({ fill: 'currentColor' } as object) : {})}
      />
    </Pressable>
  );
}

/** The message composer: edits the tab's draft, sends or queues it, and stops a running reply. */
export const ChatBox = memo(function ChatBox(props: ChatBoxProps) {
  const { tabElement, chatThread } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl, currentLanguage } = useLanguage();
  const { isDarkMode } = useTheme();
  const { getSettings, getUserSettings } = useSettings();
  const { resolveModel, getModelResponse, defaultQuickModel } = useModelContext();
  const spellCheck = Boolean(
    (getSettings('general') as { spellCheck?: boolean } | undefined)?.spellCheck,
  );

  // The callbacks of the last draw: the composer skips draws, so it may hold earlier inputs.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [boxText, setBoxText] = useState(tabElement?.textAreaContent ?? '');
  const [height, setHeight] = useState(MIN_HEIGHT);
  const [enhancing, setEnhancing] = useState(false);
  // The draft from before the last enhancement, with the tab it belongs to.
  const [kept, setKept] = useState<{ tabId: string | undefined; text: string } | undefined>();
  const inputRef = useRef<TextInput>(null);
  const plusMenu = useRef<BottomSheetModal>(null);
  const fullScreen = useRef<BottomSheetModal>(null);
  const [draft] = useState(
    () =>
      new ComposerDraft(
        {
          // Bound later (see below): the inputs' draft writer is read when a write runs.
          write: () => {},
          onBoxText: (text, replaced) => {
            setBoxText(text);
            if (replaced && !text) setHeight(MIN_HEIGHT);
          },
        },
        tabElement,
      ),
  );
  useEffect(() => {
    draft.bindWriter((text, tabId) => latest.current.setTextAreaContent?.(text, tabId));
    // The last keystrokes before the composer goes away are written, never dropped.
    return () => {
      draft.flushPending();
      draft.dispose();
    };
  }, [draft]);

  const tabId = tabElement?.tabId;
  const stored = tabElement?.textAreaContent ?? '';
  useEffect(() => {
    if (tabId) draft.followTab(tabId, stored);
  }, [draft, tabId, stored]);
  // A kept text is never restored into another tab.
  const beforeEnhance = kept && kept.tabId === tabId ? kept.text : undefined;
  const setBeforeEnhance = useCallback(
    (text: string | undefined) =>
      setKept(text === undefined ? undefined : { tabId: draft.tabId, text }),
    [draft],
  );

  const transcriber = useTranscriber({
    onTranscribed: (transcript) => {
      draft.appendTranscript(transcript);
      inputRef.current?.focus();
    },
    onRecordingStart: Keyboard.dismiss,
  });
  // Recording or transcribing: the strip stands in for the input, and no other control is offered.
  const recording = transcriber.isRecording || transcriber.isTranscribing;

  const busy = Boolean(tabElement?.isLoading);
  const attachments = tabElement?.attachments ?? [];
  const hasAttachments = attachments.some(
    (attachment) =>
      attachment.isSelected && (attachment.type === 'image' || attachment.type === 'file'),
  );
  const isNewChat = Boolean(chatThread?.defaultThread);
  const controls = composerControls({
    busy,
    enhancing,
    boxText,
    hasAttachments,
    hasTextBeforeEnhance: beforeEnhance !== undefined,
    isNewChat,
    canPickModel: Boolean(props.onOpenModelPicker),
  });
  const model = tabElement?.model;
  const resolved = model?.id ? resolveModel({ id: model.id, key: model.key }) : null;
  const acceptsImages = Boolean(model?.id && resolved?.purpose?.includes('vision'));

  const quick = useComposerQuickActions({ setText: (text) => draft.setText(text) });
  const { token } = quick;
  // A token whose characters no longer stand in the box (a set of the text, a tab switch).
  useEffect(() => {
    if (!token) return;
    if (boxText.slice(token.start, token.end) !== token.trigger + token.query) quick.reset();
  }, [boxText, token, quick]);
  const pickMention = useCallback(
    (attachment: TabAttachment) => {
      quick.consume();
      if (!attachment.isSelected) {
        if (attachment.type === 'image' && !acceptsImages) {
          toast({ itemType: 'error', description: t('Images not supported by current model') });
        } else {
          latest.current.onUpdateAttachment?.(attachment.uuid, { isSelected: true });
        }
      }
      inputRef.current?.focus();
    },
    [quick, acceptsImages, t],
  );
  const pickPrompt = useCallback(
    (prompt: Prompt) => {
      const rest = quick.consume();
      draft.setText(
        insertPrompt({
          prompt: prompt.prompt,
          draft: rest,
          userName: getUserSettings('name') || undefined,
          profession: getUserSettings('profession') || undefined,
        }),
      );
      setBeforeEnhance(undefined);
      inputRef.current?.focus();
    },
    [quick, draft, getUserSettings, setBeforeEnhance],
  );
  const quickActionsFromToken = useCallback(() => {
    quick.consume();
    latest.current.onQuickAction?.();
  }, [quick]);
  const browseAttachments = useCallback(() => {
    quick.consume();
    Keyboard.dismiss();
    latest.current.onOpenAttachments?.();
  }, [quick]);

  // The cost preview: the gateway's figure only while its help site answers and the request
  // is text alone; other engines say their provider bills.
  const hasNonText = useMemo(
    () =>
      (tabElement?.attachments ?? []).some((attachment) => attachment.isSelected) ||
      (tabElement?.messages ?? []).some((message) =>
        visibleContent(message).some((part) => part.type !== 'text'),
      ),
    [tabElement?.attachments, tabElement?.messages],
  );
  const typedSomething = boxText.trim() !== '';
  const gateway = resolved?.engine === 'oxmere';
  const online = useCreditPreviewOnline(gateway && !busy && typedSomething && !hasNonText);
  const costPossible =
    !busy && typedSomething && Boolean(resolved) && resolved?.engine !== 'ollama';
  // Only a possible preview follows the tab's store: a streamed reply must not redraw the box.
  const breakdown = useContextBreakdown(
    costPossible ? boxText : '',
    costPossible ? tabId : undefined,
  );
  const showCost = costPossible && (!gateway || (online && !hasNonText));
  const cost = showCost
    ? estimateCreditCost(
        resolved,
        breakdown?.used,
        breakdown?.reservedOutput,
        breakdown?.hasUnloadedMessages,
        online,
        hasNonText,
      )
    : null;

  // When the last hand-over happened and when Stop was first drawn after it.
  const stopGuard = useRef<{ sentAt?: number; stopShownAt?: number }>({});
  const stopShown = controls.stop;
  useLayoutEffect(() => {
    if (stopShown && stopGuard.current.sentAt !== undefined) {
      stopGuard.current.stopShownAt ??= Date.now();
    }
  }, [stopShown]);
  const stop = useCallback(() => {
    // The second press of a double click on Send lands on Stop, which took Send's place.
    if (isStopPressIgnored(stopGuard.current, Date.now())) return;
    latest.current.onStop();
  }, []);

  const send = useCallback(() => {
    const text = textToSend(draft.boxText, hasAttachments, enhancing);
    if (text === null) return false;
    let handedOver = false;
    try {
      handedOver = latest.current.onSend(text);
    } catch (error) {
      logger.error('Failed to send message:', error);
    }
    // A send that did not go through keeps what was typed, so nothing is lost.
    if (!handedOver) return false;
    // A message queued behind a running reply: Stop is already there, and its next showing
    // belongs to the queued message's own reply, long after this press.
    const sentAt = Date.now();
    stopGuard.current = busy ? { sentAt, stopShownAt: sentAt } : { sentAt };
    draft.setText('');
    setBeforeEnhance(undefined);
    return true;
  }, [draft, hasAttachments, enhancing, busy, setBeforeEnhance]);
  const sendFromControl = useCallback(() => {
    if (send()) Keyboard.dismiss();
  }, [send]);

  // On the web a hardware keyboard's Return sends and keeps the focus in the box for the next
  // message; Shift+Return, a touch keyboard's return key and an input method's Return go on to
  // the input. The phone's return key always adds a line.
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const press = event.nativeEvent as WebKeyPress;
      const sends = returnKeySends(
        {
          key: press.key,
          shiftKey: Boolean(press.shiftKey),
          isComposing: Boolean(press.isComposing),
          keyCode: press.keyCode,
        },
        usesTouchKeyboard(),
      );
      if (!sends) return;
      event.preventDefault();
      send();
    },
    [send],
  );

  const onChangeText = useCallback(
    (text: string) => {
      const previous = draft.boxText;
      const change = fitChangeToLimit(previous, text, MAX_LENGTH);
      draft.typed(change.text);
      quick.onTextChange(previous, change.text);
      setBeforeEnhance(undefined);
      if (change.kept < change.added) {
        const format = (count: number) => count.toLocaleString(currentLanguage);
        toast({
          title: t('Message limit reached'),
          description: t(
            'A message holds up to {{limit}} characters: {{kept}} of the {{added}} characters you added were kept.',
            { limit: format(MAX_LENGTH), kept: format(change.kept), added: format(change.added) },
          ),
        });
      }
    },
    [draft, t, currentLanguage, quick, setBeforeEnhance],
  );
  const onSelectionChange = useCallback(
    (selection: { start: number; end: number }) => {
      if (selection.end <= draft.boxText.length) quick.onSelectionChange(draft.boxText, selection);
    },
    [draft, quick],
  );
  const openFullScreen = useCallback(() => {
    Keyboard.dismiss();
    fullScreen.current?.present();
  }, []);
  const fullScreenDone = useCallback(
    (text: string) => {
      draft.setText(text);
      fullScreen.current?.dismiss();
    },
    [draft],
  );

  const enhance = useCallback(async () => {
    const source = draft.boxText;
    if (source.trim().length < ENHANCE_MIN_CHARS) {
      toast({ description: t('Input too short to enhance') });
      return;
    }
    const startedIn = draft.tabId;
    setEnhancing(true);
    draft.setText(ENHANCING_TEXT);
    const tab = latest.current.tabElement;
    const selected = (tab?.attachments ?? []).filter((attachment) => attachment.isSelected);
    const query = buildEnhanceQuery(source, {
      modelName: tab?.model?.id ? resolved?.name : undefined,
      imageNames: selected.filter((entry) => entry.type === 'image').map((entry) => entry.name),
      documentNames: selected.filter((entry) => entry.type === 'file').map((entry) => entry.name),
      referenceText: tab?.referenceText || undefined,
    });
    // An answer for a tab the user has left goes to that tab, never into the one now shown.
    const settle = (text: string) => {
      if (draft.tabId === startedIn) draft.setText(text);
      else latest.current.setTextAreaContent?.(text, startedIn);
    };
    try {
      const answer = await getModelResponse({
        query,
        systemPrompt: ENHANCE_SYSTEM_PROMPT,
        modelId: defaultQuickModel?.id,
        modelKey: defaultQuickModel?.key,
      });
      setEnhancing(false);
      if (answer) {
        settle(answer);
        if (draft.tabId === startedIn) {
          setBeforeEnhance(source);
          inputRef.current?.focus();
        }
      } else {
        toast({ description: t('Error enhancing input. Please try again.') });
        settle(source);
      }
    } catch (error) {
      logger.warn('Input enhancement failed', error);
      setEnhancing(false);
      toast({ description: t('Error enhancing input') });
      settle(source);
    }
  }, [draft, getModelResponse, defaultQuickModel, resolved, t, setBeforeEnhance]);

  const revert = useCallback(() => {
    if (beforeEnhance === undefined) return;
    draft.setText(beforeEnhance);
    setBeforeEnhance(undefined);
    inputRef.current?.focus();
  }, [beforeEnhance, draft, setBeforeEnhance]);

  const attaching = useComposerAttachments({
    tabElement,
    resolvedModel: resolved,
    inputRef,
    boxText: () => draft.boxText,
    setText: (text) => draft.setText(text),
    onAddAttachment: props.onAddAttachment
      ? (attachment) => latest.current.onAddAttachment?.(attachment)
      : undefined,
  });

  const reference = tabElement?.referenceText ?? '';
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View testID="chat-box" className="px-3 pt-2">
      {chatThread?.id ? <ComposerTodoLine threadId={chatThread.id} isLoading={busy} /> : null}
      <ComposerAgentChips
        agentId={tabElement?.agentId}
        onRemoveAgent={props.onRemoveAgent ? () => latest.current.onRemoveAgent?.() : undefined}
        onAgentChipPress={
          props.onAgentChipPress ? (agent) => latest.current.onAgentChipPress?.(agent) : undefined
        }
      />
      {reference ? (
        <View className={cn(dir.row, 'mb-2 items-center gap-2 rounded-lg bg-muted px-3 py-2')}>
          <Icon
            as={isLanguageRtl ? CornerDownLeft : CornerDownRight}
            size={14}
            className="text-muted-foreground"
          />
          <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
            {referencePreview(reference)}
          </Text>
          <Pressable
            testID="composer-remove-reference"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Remove reference text')}
            onPress={() => latest.current.onRemoveReferenceText?.()}
            hitSlop={8}
          >
            <Icon as={X} size={14} className="text-muted-foreground" />
          </Pressable>
        </View>
      ) : null}
      {token?.trigger === '/' && !enhancing && !recording ? (
        <ComposerPromptPicker
          query={token.query}
          onPick={pickPrompt}
          onQuickActions={props.onQuickAction ? quickActionsFromToken : undefined}
          onClose={quick.close}
        />
      ) : null}
      {token?.trigger === '@' && !enhancing && !recording ? (
        <ComposerMentionList
          query={token.query}
          attachments={attachments}
          onPick={pickMention}
          onBrowse={props.onOpenAttachments ? browseAttachments : undefined}
          onQuickActions={props.onQuickAction ? quickActionsFromToken : undefined}
          onClose={quick.close}
        />
      ) : null}
      <View
        className={cn(
          'rounded-2xl border bg-card px-3 pb-2 pt-1',
          chatThread?.isPrivate ? 'border-2 border-primary' : 'border-border',
        )}
      >
        <ComposerAttachmentRow
          attachments={attachments}
          onUpdateAttachment={
            props.onUpdateAttachment
              ? (uuid, fields) => latest.current.onUpdateAttachment?.(uuid, fields)
              : undefined
          }
          onPreviewAttachment={
            props.onPreviewAttachment
              ? (uuid) => latest.current.onPreviewAttachment?.(uuid)
              : undefined
          }
          onOpenAttachments={
            props.onOpenAttachments ? () => latest.current.onOpenAttachments?.() : undefined
          }
        />
        <VoiceRecordingOverlay
          isRecording={transcriber.isRecording}
          isTranscribing={transcriber.isTranscribing}
          elapsedMs={transcriber.elapsedMs}
          onStop={transcriber.toggleRecording}
          onCancel={transcriber.abortRecording}
        />
        <TextInput
          ref={inputRef}
          testID="composer-input"
          multiline
          value={boxText}
          editable={!enhancing}
          placeholder={t('Ask anything')}
          placeholderTextColor={muted}
          accessibilityLabel={t('Message input')}
          accessibilityHint={t('Type your message here')}
          spellCheck={spellCheck}
          autoCorrect={spellCheck}
          onChangeText={onChangeText}
          onSelectionChange={(event) => {
            onSelectionChange(event.nativeEvent.selection);
            attaching.onSelectionChange(event.nativeEvent.selection);
          }}
          onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
          onContentSizeChange={(event) =>
            setHeight(
              Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, event.nativeEvent.contentSize.height)),
            )
          }
          style={{
            display: recording ? 'none' : undefined,
            height,
            fontSize: 16,
            textAlign: isLanguageRtl ? 'right' : 'left',
            color: isDarkMode ? Colors.white : Colors.gray900,
            paddingVertical: 10,
            paddingEnd: controls.fullScreen ? 28 : 0,
          }}
        />
        {controls.fullScreen ? (
          <Pressable
            testID="composer-fullscreen"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Edit your message in fullscreen')}
            onPress={openFullScreen}
            hitSlop={6}
            className={cn('absolute top-2 p-1', isLanguageRtl ? 'left-2' : 'right-2')}
          >
            <Icon as={Maximize2} size={16} className="text-muted-foreground" />
          </Pressable>
        ) : null}
        {showCost ? (
          <ChatCostPreview
            cost={cost}
            replyTokens={previewReplyTokens(breakdown?.reservedOutput)}
            ownKey={!gateway}
          />
        ) : null}
        <View
          className={cn(dir.row, 'items-center justify-between')}
          style={recording ? { display: 'none' } : undefined}
        >
          <View className={cn(dir.row, 'items-center gap-2')}>
            <Pressable
              testID="composer-plus"
              role="button"
              accessibilityRole="button"
              accessibilityLabel={t('Add')}
              onPress={() => {
                Keyboard.dismiss();
                plusMenu.current?.present();
              }}
              hitSlop={6}
              className="p-1"
            >
              <Icon as={Plus} size={20} className="text-muted-foreground" />
            </Pressable>
            {controls.modelButton ? (
              <ModelPickerButton
                testID="composer-model-button"
                variant="quiet"
                model={resolved}
                modelId={model?.id}
                onPress={() => latest.current.onOpenModelPicker?.()}
              />
            ) : null}
            {controls.enhance ? (
              <Pressable
                testID={controls.enhance === 'revert' ? 'composer-revert' : 'composer-enhance'}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={
                  controls.enhance === 'revert' ? t('Revert to original') : t('Enhance Input')
                }
                onPress={controls.enhance === 'revert' ? revert : () => void enhance()}
                hitSlop={6}
                className="p-1"
              >
                <Icon
                  as={
                    controls.enhance === 'revert' ? (isLanguageRtl ? Redo2 : Undo2) : WandSparkles
                  }
                  size={18}
                  className="text-muted-foreground"
                />
              </Pressable>
            ) : null}
            {controls.contextIndicator ? (
              <ContextWindowIndicator inputText={boxText} tabId={tabId} />
            ) : null}
          </View>
          <View className={cn(dir.row, 'items-center gap-2')}>
            {!busy && !enhancing ? (
              <Pressable
                testID="composer-dictate"
                role="button"
                accessibilityRole="button"
                accessibilityLabel={t('Dictate')}
                onPress={transcriber.toggleRecording}
                hitSlop={6}
                className="p-1"
              >
                <Icon as={Mic} size={20} className="text-muted-foreground" />
              </Pressable>
            ) : null}
            {controls.queue ? (
              <ControlButton
                testID="composer-queue"
                label={t('Queue message')}
                icon={ArrowUp}
                tone="warning"
                onPress={sendFromControl}
              />
            ) : null}
            {controls.stop ? (
              <ControlButton
                testID="composer-stop"
                label={t('Stop generating')}
                icon={Square}
                tone="plain"
                onPress={stop}
              />
            ) : null}
            {controls.send ? (
              <ControlButton
                testID="composer-send"
                label={t('Send message')}
                icon={ArrowUp}
                tone="primary"
                disabled={controls.sendDisabled}
                onPress={sendFromControl}
              />
            ) : null}
          </View>
        </View>
      </View>
      <AttachmentLoadingOverlay
        visible={attaching.isAttaching}
        label={t('Attaching…')}
        onDismiss={attaching.cancel}
      />
      <ChatBottomSheet
        sheetRef={plusMenu}
        onCamera={props.onAddAttachment ? attaching.onCamera : undefined}
        onImagePick={props.onAddAttachment ? attaching.onImagePick : undefined}
        onDocumentPick={props.onAddAttachment ? attaching.onDocumentPick : undefined}
        onPaste={props.onAddAttachment && !busy ? attaching.onPaste : undefined}
        onAttachments={
          props.onOpenAttachments ? () => latest.current.onOpenAttachments?.() : undefined
        }
        isPrivate={Boolean(chatThread?.isPrivate)}
        isDefaultThread={isNewChat}
        // Offered as drawn now; each calls the latest action, like every control here.
        onClearChat={
          props.onClearChat && !isNewChat ? () => latest.current.onClearChat?.() : undefined
        }
        onConfigureModel={
          props.onConfigureModel ? () => latest.current.onConfigureModel?.() : undefined
        }
        onNewChat={props.onNewChat ? () => latest.current.onNewChat?.() : undefined}
        onSwitchChat={props.onSwitchChat ? () => latest.current.onSwitchChat?.() : undefined}
        onGlobalSearch={props.onGlobalSearch ? () => latest.current.onGlobalSearch?.() : undefined}
        onQuickActions={props.onQuickAction ? () => latest.current.onQuickAction?.() : undefined}
        onTogglePrivacy={
          props.onTogglePrivacy
            ? (next: boolean) => latest.current.onTogglePrivacy?.(next)
            : undefined
        }
      />
      <FullScreenInput
        sheetRef={fullScreen}
        value={boxText}
        placeholder={t('Ask anything')}
        maxLength={MAX_LENGTH}
        onDone={fullScreenDone}
      />
    </View>
  );
}, areChatBoxPropsEqual);
