/*
 * Draws the bottom edge of the chat screen: an optional error banner directly above the composer,
 * both inside a view that follows the keyboard. It keeps no state of its own. The tab, the chat
 * and the error come in as props, and what the user does goes back out through two bundles of
 * callbacks and the screen's own handlers.
 */
import { View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ModelErrorCode } from '../../../conversation/modelError';
import type { ChatThread, TabAttachment, TabElement } from '../../../conversation/records';
import { ChatBox } from '../../composer/ChatBox';
import type { NewAttachment } from '../../composer/attachments/composerAttachmentRules';
import { ErrorText } from '../../composer/ErrorText';
import type { useChatActions } from '../actions/useChatActions';
import type { useQuickActions } from '../useQuickActions';

// The composer keeps its draft while the selection bar stands in for it.
const HIDDEN = { display: 'none' } as const;

interface ChatComposerAreaProps {
  /**
   * Both the chat and the tab may be undefined; they go to the composer as they are, so the
   * composer is rendered even then.
   */
  chat: ChatThread | undefined;
  tab: TabElement | undefined;
  /** Selecting messages hides the composer (it stays mounted). */
  isSelecting: boolean;
  /** The banner above the composer, none when the error shows inside the list. */
  bannerError: string | null;
  /**
   * Read only while `bannerError` holds text; a code without a text shows no banner.
   */
  errorCode: ModelErrorCode | null;
  /**
   * Goes to the error banner alone; the composer gets its model through the tab.
   */
  modelRef: { id: string; key?: string };
  actions: ReturnType<typeof useChatActions>;
  quickActions: ReturnType<typeof useQuickActions>;
  onClearChat: () => void;
  onConfigureModel: () => void;
  onAddAttachment: (attachment: NewAttachment) => Promise<void>;
  onUpdateAttachment: (attachmentUuid: string, element: Partial<TabAttachment>) => void;
  onOpenAttachments: () => void;
  /** A tap on an attached image: the crop editor. */
  onPreviewAttachment: (attachmentUuid: string) => void;
}

/** The error banner and the composer, on the keyboard. */
export function ChatComposerArea({ actions, quickActions, ...props }: ChatComposerAreaProps) {
  // The bottom padding is the larger of the inset and 16: an inset of 34 gives 34, an inset of 0
  // gives 16.
  const insets = useSafeAreaInsets();
  // Selection hides this tree by style instead of returning null, because unmounting would discard
  // the local state of the composer. The banner test is for truthiness, so an empty string shows
  // no banner, just like null.
  return (
    <KeyboardStickyView
      offset={{ closed: 0, opened: 0 }}
      style={props.isSelecting ? HIDDEN : undefined}
    >
      <View style={{ paddingBottom: Math.max(insets.bottom, 16) }} className="bg-background">
        {props.bannerError ? (
          <ErrorText
            errorText={props.bannerError}
            errorCode={props.errorCode}
            onClose={actions.clearError}
            model={props.modelRef}
          />
        ) : null}
        <ChatBox
          tabElement={props.tab}
          chatThread={props.chat}
          onSend={actions.onSend}
          onStop={actions.onStop}
          setTextAreaContent={actions.setTextAreaContent}
          onRemoveReferenceText={actions.onRemoveReferenceText}
          onOpenModelPicker={actions.onOpenModelPicker}
          onNewChat={actions.onNewChat}
          onSwitchChat={actions.onSwitchChat}
          onGlobalSearch={actions.onGlobalSearch}
          onTogglePrivacy={actions.onTogglePrivacy}
          onClearChat={props.onClearChat}
          onConfigureModel={props.onConfigureModel}
          onAddAttachment={props.onAddAttachment}
          onUpdateAttachment={props.onUpdateAttachment}
          onOpenAttachments={props.onOpenAttachments}
          onPreviewAttachment={props.onPreviewAttachment}
          onQuickAction={quickActions.onQuickAction}
          onAgentChipPress={quickActions.onAgentChipPress}
          onRemoveAgent={quickActions.onRemoveAgent}
        />
      </View>
    </KeyboardStickyView>
  );
}
