/*
 * Lays out the composer's box from state that its hooks have already worked out, and holds almost
 * none itself. Text and cursor changes go up from the field to the hooks, and the new text and
 * height come back down as props. The recording flag switches the field and the toolbar off
 * together while the recording strip has their place. What the toolbar may offer is partly decided
 * here, from the busy, enhancing and recording states.
 */
import type { RefObject } from 'react';
import { type TextInput, View } from 'react-native';
import type { TabAttachment } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { ComposerAttachmentRow } from '../attachments/ComposerAttachmentRow';
import { ChatCostPreview } from '../ChatCostPreview';
import type { ComposerControls } from '../composerRules';
import { VoiceRecordingOverlay } from '../dictation/VoiceRecordingOverlay';
import type { ResolvedTabModel } from './chatBoxProps';
import { ComposerTextField } from './ComposerTextField';
import { ComposerToolbar } from './ComposerToolbar';
import type { LatestHandlers } from './latestHandlers';
import type { useComposerCostPreview } from './useComposerCostPreview';
import type { useComposerDraft } from './useComposerDraft';
import type { useComposerEnhance } from './useComposerEnhance';
import type { useComposerInput } from './useComposerInput';
import type { useComposerSend } from './useComposerSend';
import { type useComposerVoice, useComposerVoiceChat } from './useComposerVoice';

/**
 * The hook results are typed with ReturnType, so a change in what a hook returns shows up here as
 * a type error instead of in a hand-kept copy.
 */
export interface ComposerCardProps {
  isPrivate: boolean;
  /**
   * While true, neither dictation nor voice chat is offered; typing stays possible.
   */
  busy: boolean;
  attachments: readonly TabAttachment[];
  handlers: LatestHandlers;
  inputRef: RefObject<TextInput | null>;
  /**
   * Holds the shown text, the tab it belongs to and the box height. The field reports its content
   * height to fitHeight and is drawn at height, which closes the loop that lets the box grow and
   * shrink.
   */
  text: ReturnType<typeof useComposerDraft>;
  enhancement: ReturnType<typeof useComposerEnhance>;
  /**
   * Its recording flag hides the input, while the finer isRecording and isTranscribing flags of
   * the transcriber go to the strip.
   */
  voice: ReturnType<typeof useComposerVoice>;
  input: ReturnType<typeof useComposerInput>;
  sending: ReturnType<typeof useComposerSend>;
  cost: ReturnType<typeof useComposerCostPreview>;
  /**
   * Decides which buttons exist; the same object goes to the toolbar, and its fullScreen flag to
   * the field.
   */
  controls: ComposerControls;
  model: ResolvedTabModel;
  modelId: string | undefined;
  /** The attachment pickers also follow the cursor: a paste goes there. */
  onAttachSelection: (selection: { start: number; end: number }) => void;
  onPlus: () => void;
}

/** The box itself: the attachments, the input or dictation's strip, the cost line, the controls. */
export function ComposerCard(props: ComposerCardProps) {
  const { text, enhancement, voice, input, sending, cost, controls } = props;
  const { transcriber, recording } = voice;
  // Asked for the tab of the draft, so the offer and the opening both concern the tab whose text
  // is in the box.
  const voiceChat = useComposerVoiceChat(text.tabId);
  return (
    <View
      className={cn(
        'rounded-2xl border bg-card px-3 pb-2 pt-1',
        props.isPrivate ? 'border-2 border-primary' : 'border-border',
      )}
    >
      <ComposerAttachmentRow
        attachments={props.attachments}
        onUpdateAttachment={props.handlers.onUpdateAttachment}
        onPreviewAttachment={props.handlers.onPreviewAttachment}
        onOpenAttachments={props.handlers.onOpenAttachments}
      />
      <VoiceRecordingOverlay
        isRecording={transcriber.isRecording}
        isTranscribing={transcriber.isTranscribing}
        elapsedMs={transcriber.elapsedMs}
        onStop={transcriber.toggleRecording}
        onCancel={transcriber.abortRecording}
      />
      <ComposerTextField
        inputRef={props.inputRef}
        value={text.boxText}
        editable={!enhancement.enhancing}
        hidden={recording}
        height={text.height}
        fullScreen={controls.fullScreen}
        onChangeText={input.onChangeText}
        onSelectionChange={(selection) => {
          // Both need every cursor move: the input hook gets it first, then the attachment
          // pickers. Dropping the second call would leave a paste aiming at an old position.
          input.onSelectionChange(selection);
          props.onAttachSelection(selection);
        }}
        onKeyPress={sending.onKeyPress}
        onContentHeight={text.fitHeight}
        onOpenFullScreen={input.openFullScreen}
      />
      {cost.show ? (
        <ChatCostPreview cost={cost.cost} replyTokens={cost.replyTokens} ownKey={cost.ownKey} />
      ) : null}
      <ComposerToolbar
        controls={controls}
        hidden={recording}
        onPlus={props.onPlus}
        model={props.model}
        modelId={props.modelId}
        onOpenModelPicker={props.handlers.onOpenModelPicker}
        onEnhance={() => void enhancement.enhance()}
        onRevert={enhancement.revert}
        boxText={text.boxText}
        tabId={text.tabId}
        dictate={!props.busy && !enhancement.enhancing}
        onDictate={transcriber.toggleRecording}
        voiceChat={voiceChat.offered && !props.busy && !enhancement.enhancing && !recording}
        onVoiceChat={voiceChat.openVoiceChat}
        onSend={sending.sendFromControl}
        onStop={sending.stop}
      />
    </View>
  );
}
