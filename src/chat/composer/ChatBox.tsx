/*
 * Puts the message composer together from hooks that each own one concern: the draft, enhancing,
 * voice, pickers, sending and attaching. They share the `draft` object and the `latest` ref,
 * through which they reach the text and the newest callbacks. The body runs in a fixed order
 * because later hooks take results of earlier ones, for example the stop flag from
 * `composerControls` that goes into `useComposerSend`. What comes out is passed down to the
 * header, the card, the "+" menu and the full screen input. The component is memoised with its own
 * comparison, so a change in props does not always lead to a new draw.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { memo, useLayoutEffect, useRef } from 'react';
import { Keyboard, type TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useModelContext } from '../../models/ModelContext';
import { AttachmentLoadingOverlay } from './attachments/AttachmentLoadingOverlay';
import { useComposerAttachments } from './attachments/useComposerAttachments';
import type { ChatBoxProps } from './box/chatBoxProps';
import { latestHandlers } from './box/latestHandlers';
import { ComposerCard } from './box/ComposerCard';
import { ComposerHeader } from './box/ComposerHeader';
import { ComposerPlusMenu } from './box/ComposerPlusMenu';
import { useComposerCostPreview } from './box/useComposerCostPreview';
import { useComposerDraft } from './box/useComposerDraft';
import { useComposerEnhance } from './box/useComposerEnhance';
import { MAX_LENGTH, useComposerInput } from './box/useComposerInput';
import { useComposerPickers } from './box/useComposerPickers';
import { useComposerSend } from './box/useComposerSend';
import { useComposerVoice } from './box/useComposerVoice';
import { areChatBoxPropsEqual, composerControls } from './composerRules';
import { FullScreenInput } from './FullScreenInput';

export type { ChatBoxProps } from './box/chatBoxProps';

/** The message composer: edits the tab's draft, sends or queues it, and stops a running reply. */
export const ChatBox = memo(function ChatBox(props: ChatBoxProps) {
  const { tabElement, chatThread } = props;
  const { t } = useTranslation();
  const { resolveModel } = useModelContext();
  // The callbacks of the last draw: the composer skips draws, so it may hold earlier inputs.
  const latest = useRef(props);
  // Without a dependency list this runs after each draw that is committed, before the screen is
  // painted, so a press handler finds the props of that draw in the ref.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const inputRef = useRef<TextInput>(null);
  const plusMenu = useRef<BottomSheetModal>(null);

  // Gives the text in two forms: `boxText` is the value for this draw, while `draft` is the object
  // the other hooks read and change it through.
  const text = useComposerDraft(tabElement, latest);
  const { draft, boxText, tabId } = text;
  const model = tabElement?.model;
  // A tab without a model id gives null without asking the context; the code below has to cope
  // with null in either case.
  const resolved = model?.id ? resolveModel({ id: model.id, key: model.key }) : null;
  // An unresolved model counts as unable to take images. A purpose of ['chat'] gives false; the
  // list has to include 'vision'.
  const acceptsImages = Boolean(model?.id && resolved?.purpose?.includes('vision'));
  // Comes before the pickers, sending and input hooks, since each of them is handed
  // `setBeforeEnhance`.
  const enhancement = useComposerEnhance({ draft, tabId, latest, resolved, inputRef });
  const { enhancing, setBeforeEnhance } = enhancement;
  const voice = useComposerVoice(draft, inputRef);
  const pickers = useComposerPickers({
    draft,
    boxText,
    latest,
    inputRef,
    acceptsImages,
    setBeforeEnhance,
  });

  const busy = Boolean(tabElement?.isLoading);
  const attachments = tabElement?.attachments ?? [];
  // Attachments that are present but not selected do not count: a tab with one unselected file has
  // none to send.
  const hasAttachments = attachments.some(
    (attachment) =>
      attachment.isSelected && (attachment.type === 'image' || attachment.type === 'file'),
  );
  const isNewChat = Boolean(chatThread?.defaultThread);
  // The rules for which buttons show take plain flags and not the records, so they can be worked
  // out apart from the drawing.
  const controls = composerControls({
    busy,
    enhancing,
    boxText,
    hasAttachments,
    hasTextBeforeEnhance: enhancement.beforeEnhance !== undefined,
    isNewChat,
    canPickModel: Boolean(props.onOpenModelPicker),
  });
  const cost = useComposerCostPreview({ tabElement, boxText, resolved, busy });
  // Has to follow `controls`, whose stop flag it takes.
  const sending = useComposerSend({
    draft,
    latest,
    hasAttachments,
    enhancing,
    busy,
    stopShown: controls.stop,
    setBeforeEnhance,
  });
  // Takes the quick part of the pickers, so it has to come after them.
  const input = useComposerInput({ draft, quick: pickers.quick, setBeforeEnhance });
  // The wrapped callbacks are what the children and the attaching hook receive in place of the raw
  // props.
  const handlers = latestHandlers(props, latest);
  const attaching = useComposerAttachments({
    tabElement,
    resolvedModel: resolved,
    inputRef,
    // A function and not the value of this draw: attaching can take a while, and the text may have
    // changed by the time it is read.
    boxText: () => draft.boxText,
    // Goes through the draft object, so text set by attaching takes the same path as other changes
    // to the draft.
    setText: (next) => draft.setText(next),
    onAddAttachment: handlers.onAddAttachment,
  });

  // The pickers are held back while text is being enhanced or a recording runs, and the full
  // screen input edits the same `boxText` as the card.
  return (
    <View testID="chat-box" className="px-3 pt-2">
      <ComposerHeader
        threadId={chatThread?.id}
        busy={busy}
        agentId={tabElement?.agentId}
        reference={tabElement?.referenceText ?? ''}
        attachments={attachments}
        pickers={pickers}
        pickersSuppressed={enhancing || voice.recording}
        handlers={handlers}
      />
      <ComposerCard
        isPrivate={Boolean(chatThread?.isPrivate)}
        busy={busy}
        attachments={attachments}
        handlers={handlers}
        inputRef={inputRef}
        text={text}
        enhancement={enhancement}
        voice={voice}
        input={input}
        sending={sending}
        cost={cost}
        controls={controls}
        model={resolved}
        modelId={model?.id}
        onAttachSelection={attaching.onSelectionChange}
        onPlus={() => {
          // The keyboard goes first so that it does not stay up over the opening sheet; a test
          // checks this order.
          Keyboard.dismiss();
          // Does nothing while the sheet's handle is still null.
          plusMenu.current?.present();
        }}
      />
      <AttachmentLoadingOverlay
        visible={attaching.isAttaching}
        label={t('Attaching…')}
        onDismiss={attaching.cancel}
      />
      <ComposerPlusMenu
        sheetRef={plusMenu}
        handlers={handlers}
        attaching={attaching}
        isPrivate={Boolean(chatThread?.isPrivate)}
        busy={busy}
        isNewChat={isNewChat}
      />
      <FullScreenInput
        sheetRef={input.fullScreen}
        value={boxText}
        placeholder={t('Ask anything')}
        maxLength={MAX_LENGTH}
        onDone={input.fullScreenDone}
      />
    </View>
  );
}, areChatBoxPropsEqual);
