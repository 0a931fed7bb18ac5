/*
 * Draws a user's message in full, and the compact row that any message turns into while messages
 * are being selected. Both forms get the bubble's props together with the values already derived
 * from its content, so neither walks the content blocks itself. In the full form, media sits above
 * the bubble, and the bubble holds a loader or the text, with a web search line below. Nothing is
 * kept in state here: expansion and selection arrive as props, and presses go back through
 * callbacks.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { ImageAvatar } from '../../../agents/ImageAvatar';
import { Checkbox } from '../../../ui/Checkbox';
import { Colors } from '../../../ui/Colors';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { MessageImageAttachments } from '../content/MessageImageAttachments';
import type { BubbleContent } from './bubbleModel';
import { focusHighlight, LONG_PRESS_MS, ModelLogo } from './bubbleParts';
import { FileCard } from './FileCard';
import type { MessageBubbleProps } from './messageBubbleProps';
import { TypingLoader } from './TypingLoader';
import { UserTextBlock } from './UserTextBlock';

/**
 * The bubble's props plus the result of `deriveBubbleContent`, which `MessageBubble` memoizes on
 * the content and the streaming flag.
 */
type Drawn = MessageBubbleProps & { derived: BubbleContent };

/** The user's message: its images and files, then the bubble with its text, on the reading end. */
export function UserMessage({ derived, ...props }: Drawn) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const isLoading = props.isLoading ?? false;
  // The bubble needs something to hold: text, a reference, the search line or the loader. A
  // message with one image and no text gets none, so no empty box hangs under the image, and even
  // while loading the image counts as visible content and keeps the loader away.
  const showBubble =
    Boolean(derived.messageText || derived.referenceText) ||
    props.isLiveSearching ||
    (isLoading && !derived.hasVisibleContent);
  // The callbacks used below are those of the last redraw, because a new callback alone does not
  // redraw a bubble. They must therefore keep working after the parent has rendered again.
  return (
    <View testID="message-user" className={cn('w-full', dir.start('items-end', 'items-start'))}>
      <Pressable
        testID="message-user-column"
        onLongPress={props.onLongPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={!props.onLongPress || (isLoading && !derived.hasVisibleContent)}
        className={cn('max-w-[85%] gap-2', dir.start('items-end', 'items-start'))}
      >
        {derived.images.length ? (
          <MessageImageAttachments imageAttachments={derived.images} />
        ) : null}
        {derived.files.length ? (
          <View className={cn(dir.row, 'flex-wrap justify-end gap-2')}>
            {derived.files.map((part) => (
              <FileCard key={part.file.fileUuid} file={part.file} onPress={props.onFilePress} />
            ))}
          </View>
        ) : null}
        {showBubble ? (
          <View
            testID="message-user-bubble"
            className={cn(
              'rounded-2xl bg-muted px-4 py-2.5',
              focusHighlight(props.isFocused ?? false),
            )}
          >
            {isLoading && !derived.hasVisibleContent ? (
              <TypingLoader isThinking />
            ) : derived.messageText || derived.referenceText ? (
              <UserTextBlock
                text={derived.messageText}
                referenceText={derived.referenceText}
                isLongMessage={Boolean(props.isLongMessage)}
                isExpanded={Boolean(props.isExpanded)}
                onToggle={(pageY) => props.onToggleExpand?.(pageY)}
              />
            ) : null}
            {props.isLiveSearching ? (
              <View className={cn(dir.row, 'items-center gap-2')}>
                <ActivityIndicator size="small" color={Colors.gray500} />
                <Text className="text-sm text-muted-foreground">{t('Searching the web...')}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** A message while messages are being selected: a checkbox, who wrote it, three lines of it. */
export function SelectingRow({ derived, ...props }: Drawn) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const isAssistant = props.role === 'assistant';
  // Text wins. A user message with one file and no text reads "Attachment", and whatever is left
  // reads "Empty message".
  const preview =
    derived.messageText ||
    (!isAssistant && (derived.images.length || derived.files.length)
      ? t('Attachment')
      : t('Empty message'));
  // The row and its checkbox report to the same handler. The checkbox ignores the value it is
  // handed, since the tick follows `isSelected` and changes when the parent passes a new one.
  return (
    <Pressable
      testID={`message-select-${props.messageId}`}
      onPress={props.onToggleSelect}
      className={cn(
        dir.row,
        'items-center gap-3 rounded-lg px-2 py-2',
        props.isSelected && 'bg-muted',
      )}
    >
      <Checkbox
        testID={`message-select-checkbox-${props.messageId}`}
        checked={Boolean(props.isSelected)}
        onCheckedChange={() => props.onToggleSelect?.()}
      />
      {isAssistant ? (
        <ModelLogo model={props.modelObject} />
      ) : (
        <View
          className="h-6 w-6 overflow-hidden rounded-full bg-muted"
          accessible
          accessibilityLabel={t('User')}
        >
          <ImageAvatar avatar={props.userAvatar} type="user" iconSize={14} />
        </View>
      )}
      <Text numberOfLines={3} className={cn('flex-1 text-sm', dir.textStart)}>
        {preview}
      </Text>
    </Pressable>
  );
}
