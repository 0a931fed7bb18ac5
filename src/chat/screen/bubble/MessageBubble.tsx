import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Copy from 'lucide-react-native/icons/copy';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { memo, type ReactNode, useMemo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { ContentFailureNotice } from '../../../ui/errors/ContentFailureNotice';
import { ErrorBoundary } from '../../../ui/errors/ErrorBoundary';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { RegistryModel as Model } from '../../../models/registry/modelTypes';
import { ImageAvatar } from '../../../agents/ImageAvatar';
import { Checkbox } from '../../../ui/Checkbox';
import { Colors } from '../../../ui/Colors';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { ImageAgent } from '../../../ui/logos/ImageAgent';
import { Text } from '../../../ui/Text';
import type { ContentBlock, MessageFile } from '../../../conversation/records';
import { MessageContent } from '../content/MessageContent';
import { MessageImageAttachments } from '../content/MessageImageAttachments';
import { ClearMessageContent } from '../content/segments';
import { CitationChip } from './CitationChip';
import { areMessageBubblePropsEqual, deriveBubbleContent, formatMessageTime } from './bubbleModel';
import { FileCard } from './FileCard';
import { TypingLoader } from './TypingLoader';
import { UserTextBlock } from './UserTextBlock';

export interface MessageBubbleProps {
  messageId: string;
  threadId: string;
  role: string;
  content: ContentBlock[];
  timestamp: number;
  requestStartedAt?: number;
  isLoading?: boolean;
  isCompacting?: boolean;
  isStreaming?: boolean;
  isLiveSearching?: boolean;
  modelObject?: Model;
  revisionModelName?: string;
  revisionIndex?: number;
  totalRevisions?: number;
  userAvatar?: string;
  isLongMessage?: boolean;
  isExpanded?: boolean;
  isSelecting?: boolean;
  isSelected?: boolean;
  isFocused?: boolean;
  isLastAssistantMessage?: boolean;
  isFastRenderMode?: boolean;
  onCopy?: () => void;
  onRegenerate?: () => void;
  onPrevRevision?: () => void;
  onNextRevision?: () => void;
  onFilePress?: (file: MessageFile) => void;
  onToggleExpand?: (pageY: number) => void;
  onToggleSelect?: () => void;
  /** Opens the message's actions (a long press, or the "More actions" button). */
  onLongPress?: () => void;
}

/** How long a press must last to open a message's actions, ms. */
const LONG_PRESS_MS = 300;

function ModelLogo({ model }: { model: Model | undefined }) {
  const { isDarkMode } = useTheme();
  const { t } = useTranslation();
  return (
    <View
      className="h-6 w-6 items-center justify-center overflow-hidden rounded-full bg-muted"
      accessibilityLabel={t('Assistant')}
    >
      {model ? (
        <View className="h-4 w-4">
          <ImageAgent model={model} isDarkMode={isDarkMode} />
        </View>
      ) : (
        <Text className="text-[10px] font-semibold">AI</Text>
      )}
    </View>
  );
}

function ActionButton({
  label,
  icon,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  icon: typeof Copy;
  onPress?: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      className={cn('rounded-md p-1.5', disabled && 'opacity-40')}
    >
      <Icon as={icon} size={15} className="text-muted-foreground" />
    </Pressable>
  );
}

/** One message of the list: a bubble on the reading end for the user, a full-width reply else. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const {
    messageId,
    role,
    content,
    threadId,
    isLoading = false,
    isCompacting = false,
    isStreaming = false,
    isFocused = false,
    isSelecting = false,
    isFastRenderMode = false,
  } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const derived = useMemo(() => deriveBubbleContent(content, isStreaming), [content, isStreaming]);
  const isAssistant = role === 'assistant';
  const generating = isLoading || isStreaming;
  const statusLabel = isCompacting
    ? t('Compacting conversation')
    : generating && derived.imageExpected
      ? t('Preparing image')
      : undefined;
  const actionsAllowed = derived.hasVisibleContent && !isLoading;
  const highlight = isFocused
    ? 'border border-yellow-400 bg-yellow-100/60 dark:bg-yellow-800/30'
    : '';

  if (isSelecting) {
    const preview =
      derived.messageText ||
      (!isAssistant && (derived.images.length || derived.files.length)
        ? t('Attachment')
        : t('Empty message'));
    return (
      <Pressable
        testID={`message-select-${messageId}`}
        onPress={props.onToggleSelect}
        className={cn(
          dir.row,
          'items-center gap-3 rounded-lg px-2 py-2',
          props.isSelected && 'bg-muted',
        )}
      >
        <Checkbox
          testID={`message-select-checkbox-${messageId}`}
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

  if (!isAssistant) {
    const showBubble =
      Boolean(derived.messageText || derived.referenceText) ||
      props.isLiveSearching ||
      (isLoading && !derived.hasVisibleContent);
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
              className={cn('rounded-2xl bg-muted px-4 py-2.5', highlight)}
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

  const modelName = props.modelObject?.name || props.revisionModelName || '';
  const startedAt = props.requestStartedAt ?? props.timestamp;
  const waiting = (isLoading || content.length === 0) && !derived.hasVisibleContent;
  let body: ReactNode;
  if (waiting) {
    body = (
      <TypingLoader
        isImage={derived.imageExpected}
        isThinking
        customLabel={statusLabel}
        startedAt={startedAt}
      />
    );
  } else if (isFastRenderMode) {
    body = <Text className={dir.textStart}>{ClearMessageContent(derived.messageText)}</Text>;
  } else {
    body = (
      <>
        {/* One message that fails to draw shows a notice; its chat stays open. */}
        <ErrorBoundary inline fallback={<ContentFailureNotice />} resetKey={content}>
          <MessageContent
            content={content}
            isStreaming={isStreaming}
            isRecentMessage={Boolean(props.isLastAssistantMessage)}
            threadId={threadId}
            isGenerating={generating}
          />
        </ErrorBoundary>
        {generating &&
        derived.hasVisibleContent &&
        !derived.toolRunning &&
        !derived.hasPendingQuestion ? (
          <TypingLoader
            isImage={derived.imageExpected}
            isThinking={!derived.hasMedia}
            customLabel={statusLabel}
            startedAt={startedAt}
          />
        ) : null}
        {generating &&
        derived.hasGeneratedImage &&
        !derived.hasToolParts &&
        !derived.messageText.trim() ? (
          <Text className="text-sm text-muted-foreground">
            {t('Preparing prompt and tools...')}
          </Text>
        ) : null}
      </>
    );
  }
  const hasRevisions = (props.totalRevisions ?? 0) > 1 && props.revisionIndex !== undefined;
  const revisionIndex = props.revisionIndex ?? 0;
  const total = props.totalRevisions ?? 0;
  return (
    <View testID="message-assistant" className="w-full">
      <Pressable
        testID="message-assistant-header"
        onLongPress={actionsAllowed ? props.onLongPress : undefined}
        delayLongPress={LONG_PRESS_MS}
        className={cn(dir.row, 'mb-1 items-center gap-2')}
      >
        <ModelLogo model={props.modelObject} />
        {modelName ? (
          <Text numberOfLines={1} className="shrink text-sm font-medium">
            {modelName}
          </Text>
        ) : null}
        <Text className="text-xs text-muted-foreground">{formatMessageTime(props.timestamp)}</Text>
      </Pressable>
      <Pressable
        testID="message-assistant-body"
        onLongPress={actionsAllowed ? props.onLongPress : undefined}
        delayLongPress={LONG_PRESS_MS}
        className={cn('rounded-lg', highlight, isFocused && 'p-2')}
      >
        {body}
      </Pressable>
      {!isLoading && (derived.images.length || derived.files.length) ? (
        <View className={cn(dir.row, 'mt-2 flex-wrap gap-2')}>
          {derived.images.length ? (
            <MessageImageAttachments imageAttachments={derived.images} />
          ) : null}
          {derived.files.slice(0, 3).map((part) => (
            <FileCard key={part.file.fileUuid} file={part.file} onPress={props.onFilePress} />
          ))}
          {derived.files.length > 3 ? (
            <View className="justify-center rounded-full bg-muted px-3">
              <Text className="text-xs">
                {t('+{{count}} more', { count: derived.files.length - 3 })}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {!isLoading && derived.citations.length ? (
        <CitationChip citations={derived.citations} />
      ) : null}
      {actionsAllowed ? (
        <View className={cn(dir.row, 'mt-1 items-center gap-1')}>
          <ActionButton
            testID="message-copy"
            label={t('Copy Message')}
            icon={Copy}
            onPress={props.onCopy}
          />
          {props.isLastAssistantMessage && derived.images.length === 0 && props.onRegenerate ? (
            <ActionButton
              testID="message-regenerate"
              label={t('Regenerate Message')}
              icon={RefreshCw}
              onPress={props.onRegenerate}
            />
          ) : null}
          {hasRevisions ? (
            <View className={cn(dir.row, 'items-center')}>
              <ActionButton
                testID="message-previous-version"
                label={t('Previous version')}
                icon={isLanguageRtl ? ChevronRight : ChevronLeft}
                disabled={revisionIndex === 0}
                onPress={props.onPrevRevision}
              />
              <Text
                className="text-xs text-muted-foreground"
                style={{ fontVariant: ['tabular-nums'] }}
              >
                {`${revisionIndex + 1} / ${total}`}
              </Text>
              <ActionButton
                testID="message-next-version"
                label={t('Next version')}
                icon={isLanguageRtl ? ChevronLeft : ChevronRight}
                disabled={revisionIndex === total - 1}
                onPress={props.onNextRevision}
              />
            </View>
          ) : null}
          {props.onLongPress ? (
            <ActionButton
              testID="message-more"
              label={t('More actions')}
              icon={Ellipsis}
              onPress={props.onLongPress}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}, areMessageBubblePropsEqual);
