/*
 * Stacks the optional strips above the input and chooses which suggestion list, if any, is open.
 * The pickers hook supplies the word under the cursor as a token with a trigger and a query; the
 * trigger selects the list and the query filters it. Actions the chat was not given are turned
 * into missing callbacks, so a list can leave out their rows. Rows and text starts follow the
 * direction of the language.
 */
import CornerDownLeft from 'lucide-react-native/icons/corner-down-left';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTranslation } from '../../../base/i18n';
import type { TabAttachment } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ComposerMentionList } from '../ComposerMentionList';
import { ComposerPromptPicker } from '../ComposerPromptPicker';
import { referencePreview } from '../composerRules';
import { ComposerTodoLine } from '../ComposerTodoLine';
import { ComposerAgentChips } from '../quick/ComposerAgentChips';
import type { LatestHandlers } from './latestHandlers';
import type { useComposerPickers } from './useComposerPickers';

/**
 * The attachments and pickers are only passed through to the suggestion lists; the thread, the
 * agent and the reference each drive one strip.
 */
export interface ComposerHeaderProps {
  /**
   * Without a thread there is no task line at all, whatever busy says.
   */
  threadId: string | undefined;
  busy: boolean;
  agentId: string | undefined;
  /** The text the next message answers; empty for none. */
  reference: string;
  attachments: readonly TabAttachment[];
  /**
   * Carries the current token, the pick actions for each list and the close action that both lists
   * share.
   */
  pickers: ReturnType<typeof useComposerPickers>;
  /** No "/" or "@" picker opens now (an enhancement, dictation). */
  pickersSuppressed: boolean;
  handlers: LatestHandlers;
}

/** What stands above the box: the task line, the agent chips, the reference and the pickers. */
export function ComposerHeader(props: ComposerHeaderProps) {
  // Whether a handler is present matters as well as what it does: the two flags given to the
  // pickers below come from testing onOpenAttachments and onQuickAction for existence.
  const { handlers } = props;
  return (
    <>
      {props.threadId ? (
        <ComposerTodoLine threadId={props.threadId} isLoading={props.busy} />
      ) : null}
      <ComposerAgentChips
        agentId={props.agentId}
        onRemoveAgent={handlers.onRemoveAgent}
        onAgentChipPress={handlers.onAgentChipPress}
      />
      {props.reference ? (
        <ComposerReference text={props.reference} onRemove={handlers.onRemoveReferenceText} />
      ) : null}
      <ComposerTokenPickers
        pickers={props.pickers}
        attachments={props.attachments}
        suppressed={props.pickersSuppressed}
        canOpenAttachments={Boolean(handlers.onOpenAttachments)}
        canQuickAction={Boolean(handlers.onQuickAction)}
      />
    </>
  );
}

/** The text the next message answers, above the box, with its remove button. */
function ComposerReference({ text, onRemove }: { text: string; onRemove: () => void }) {
  // The text is cut to one line, so a long reference cannot push the input down. The corner arrow
  // is swapped for its mirror image in a right-to-left language, so that it still points along the
  // reading direction.
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  return (
    <View className={cn(dir.row, 'mb-2 items-center gap-2 rounded-lg bg-muted px-3 py-2')}>
      <Icon
        as={isLanguageRtl ? CornerDownLeft : CornerDownRight}
        size={14}
        className="text-muted-foreground"
      />
      <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
        {referencePreview(text)}
      </Text>
      <Pressable
        testID="composer-remove-reference"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Remove reference text')}
        onPress={onRemove}
        hitSlop={8}
      >
        <Icon as={X} size={14} className="text-muted-foreground" />
      </Pressable>
    </View>
  );
}

/**
 * The two can flags are plain booleans because the callbacks themselves come from the pickers
 * hook, which is not asked here whether the chat supports them.
 */
interface ComposerTokenPickersProps {
  pickers: ReturnType<typeof useComposerPickers>;
  attachments: readonly TabAttachment[];
  /** The "/" or "@" word under the cursor opens no picker now (an enhancement, dictation). */
  suppressed: boolean;
  canOpenAttachments: boolean;
  canQuickAction: boolean;
}

/** The picker of the "/" or "@" word under the cursor, above the box. */
function ComposerTokenPickers(props: ComposerTokenPickersProps) {
  const { pickers } = props;
  const { token } = pickers;
  // Suppression hides the list without clearing the token, so the list can come back by itself if
  // the token is still there when suppression ends.
  if (!token || props.suppressed) return null;
  // Worked out once for both lists. For example, with the token "/sum" and no quick action
  // handler, the prompt list opens for its query but gets undefined here.
  const onQuickActions = props.canQuickAction ? pickers.quickActionsFromToken : undefined;
  if (token.trigger === '/') {
    return (
      <ComposerPromptPicker
        query={token.query}
        onPick={pickers.pickPrompt}
        onQuickActions={onQuickActions}
        onClose={pickers.quick.close}
      />
    );
  }
  // Unlike the prompt list, this one also gets the tab's attachments to offer, and a browse action
  // when the attachments sheet can be opened.
  if (token.trigger === '@') {
    return (
      <ComposerMentionList
        query={token.query}
        attachments={props.attachments}
        onPick={pickers.pickMention}
        onBrowse={props.canOpenAttachments ? pickers.browseAttachments : undefined}
        onQuickActions={onQuickActions}
        onClose={pickers.quick.close}
      />
    );
  }
  return null;
}
