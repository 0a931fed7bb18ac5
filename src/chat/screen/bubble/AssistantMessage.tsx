/*
 * Draws an assistant's reply from the bubble's props and a `derived` summary of its content that
 * the caller supplies. AssistantMessage first picks between two forms: a light one made of plain
 * texts, and the full one with header, body, attachments, sources and actions. In the full form
 * the body chooses again between a loader, one plain text and rendered Markdown. While `isLoading`
 * is set, the attachments, the sources and the actions stay away, and so do the long presses on
 * header and body. Nothing here holds state: a change shows when new props arrive.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Copy from 'lucide-react-native/icons/copy';
import Flag from 'lucide-react-native/icons/flag';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Volume2 from 'lucide-react-native/icons/volume-2';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { ContentFailureNotice } from '../../../ui/errors/ContentFailureNotice';
import { ErrorBoundary } from '../../../ui/errors/ErrorBoundary';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { ImageLoadingSkeleton } from '../../../imagesCore/skeleton/ImageLoadingSkeleton';
import { MessageContent } from '../content/MessageContent';
import { MessageImageAttachments } from '../content/MessageImageAttachments';
import { ClearMessageContent } from '../content/segments';
import { type BubbleContent, firstScreenful, formatMessageTime } from './bubbleModel';
import { ActionButton, focusHighlight, LONG_PRESS_MS, ModelLogo } from './bubbleParts';
import { CitationChip } from './CitationChip';
import { FileCard } from './FileCard';
import type { MessageBubbleProps } from './messageBubbleProps';
import { TypingLoader } from './TypingLoader';
import { useImagePlaceholderRatio } from './useImagePlaceholderRatio';

/**
 * The bubble's props together with what the caller worked out from the content. The parts below
 * read the same `derived`, so they agree on what counts as visible, running or attached.
 */
type Drawn = MessageBubbleProps & { derived: BubbleContent };

/** A reply, full width: model and time, the content, its attachments and sources, its actions. */
export function AssistantMessage({ derived, ...props }: Drawn) {
  // Hooks must run in the same order on each render, so this one stands above the early return for
  // the light form.
  const { dir } = useLanguage();
  const isLoading = props.isLoading ?? false;
  const isFocused = props.isFocused ?? false;
  // One condition for both the long presses and the row of buttons. A reply that has only started,
  // or that ended with nothing to see, offers neither. `isStreaming` plays no part here: only
  // `isLoading` holds the actions back.
  const actionsAllowed = derived.hasVisibleContent && !isLoading;
  // `||` rather than `??`, so an empty name also falls through to the name kept with the revision.
  // With neither, the full header leaves the name out instead of drawing an empty text.
  const modelName = props.modelObject?.name || props.revisionModelName || '';
  // The light form is a component of its own, so the hooks of the full body and of the buttons do
  // not run for it. Both forms carry the same testID on their outer view.
  if (props.isLightBody) return <LightReply {...props} derived={derived} modelName={modelName} />;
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
        className={cn('rounded-lg', focusHighlight(isFocused), isFocused && 'p-2')}
      >
        <ReplyBody {...props} derived={derived} />
      </Pressable>
      {!isLoading && (derived.images.length || derived.files.length) ? (
        <ReplyAttachments derived={derived} onFilePress={props.onFilePress} />
      ) : null}
      {!isLoading && derived.citations.length ? (
        <CitationChip citations={derived.citations} />
      ) : null}
      {actionsAllowed ? <ReplyActions {...props} derived={derived} /> : null}
    </View>
  );
}

/**
 * A reply that comes into a flung list: its header's texts, its first screenful as one text and
 * the room of its actions, instead of the Markdown's blocks, code cards, logo and buttons. What a
 * flung list can draw several of within a frame; the row draws in full once the list rests.
 */
function LightReply({ derived, modelName, ...props }: Drawn & { modelName: string }) {
  const { dir } = useLanguage();
  // The header has a fixed height here, and the empty `h-7` view at the end holds the place of the
  // actions, so the row should move little when the full form replaces it. That room depends on
  // visible content alone, without the loading check the real buttons have.
  return (
    <View testID="message-assistant" className="w-full">
      <View className={cn(dir.row, 'mb-1 h-6 items-center gap-2')}>
        <Text numberOfLines={1} className="shrink text-sm font-medium">
          {modelName}
        </Text>
        <Text className="text-xs text-muted-foreground">{formatMessageTime(props.timestamp)}</Text>
      </View>
      <Text testID="message-light-body" className={dir.textStart}>
        {firstScreenful(derived.messageText)}
      </Text>
      {derived.hasVisibleContent ? <View className="mt-1 h-7" /> : null}
    </View>
  );
}

/** The reply's content, or the loader while it has none; the status line while it is made. */
function ReplyBody({ derived, ...props }: Drawn) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { content, isLoading = false, isStreaming = false } = props;
  // Either flag means the reply is still being made. The two are also used apart below:
  // `isLoading` can bring up the loader in place of the content, `isStreaming` lets the
  // placeholder stand under the text.
  const generating = isLoading || isStreaming;
  // Compacting wins over the image label and does not need `generating`. With neither case the
  // label stays undefined and the loader is left to its own wording.
  const statusLabel = props.isCompacting
    ? t('Compacting conversation')
    : generating && derived.imageExpected
      ? t('Preparing image')
      : undefined;
  // Without a known start of the request, the loader counts from the message's own timestamp.
  const startedAt = props.requestStartedAt ?? props.timestamp;
  // Called before any of the returns below, since a hook may not be skipped. It gives null when no
  // ratio is known, and then no placeholder is drawn.
  const imageRatio = useImagePlaceholderRatio(derived.imageExpected, derived.runningImageCall);
  // Drawn only with a ratio: the box is 256 wide and its height follows the image to come.
  const placeholder =
    imageRatio !== null ? (
      <View testID="message-image-placeholder" className="mb-2">
        <ImageLoadingSkeleton size="compact" aspectRatio={imageRatio} />
      </View>
    ) : null;
  // Visible content ends the wait even while loading. An empty `content` waits even when
  // `isLoading` is false: with `[]` and no flags this is (false || true) && true, so the loader
  // shows. A finished reply that has parts but nothing visible does not wait and goes on to the
  // normal drawing.
  const waiting = (isLoading || content.length === 0) && !derived.hasVisibleContent;
  if (waiting) {
    // Here the placeholder does not depend on `isStreaming`, unlike further down, so an expected
    // image has its box before any text has come.
    return (
      <>
        {placeholder}
        <TypingLoader
          isImage={derived.imageExpected}
          isThinking
          customLabel={statusLabel}
          startedAt={startedAt}
        />
      </>
    );
  }
  // Checked after the wait, so an empty reply still gets its loader in this mode. Past this point
  // the whole body is a single text, without Markdown, placeholder or status line.
  if (props.isFastRenderMode) {
    return <Text className={dir.textStart}>{ClearMessageContent(derived.messageText)}</Text>;
  }
  // The order is content, placeholder, status line. The status line gives way to a running tool
  // and to a pending question, so neither is doubled by a second sign of progress. The last text
  // appears only for a generated image with no tool parts and no text beside it.
  return (
    <>
      {/* One message that fails to draw shows a notice; its chat stays open. */}
      <ErrorBoundary inline fallback={<ContentFailureNotice />} resetKey={content}>
        <MessageContent
          content={content}
          isStreaming={isStreaming}
          isRecentMessage={Boolean(props.isLastAssistantMessage)}
          threadId={props.threadId}
          isGenerating={generating}
        />
      </ErrorBoundary>
      {isStreaming ? placeholder : null}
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
        <Text className="text-sm text-muted-foreground">{t('Preparing prompt and tools...')}</Text>
      ) : null}
    </>
  );
}

/** A finished reply's images and up to three files, with a count of the rest. */
function ReplyAttachments({ derived, onFilePress }: Pick<Drawn, 'derived' | 'onFilePress'>) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // With five files, three cards are drawn and the count reads 5 - 3 = 2, so "+2 more". With
  // exactly three there is no count. The images are handed over whole, without this limit.
  return (
    <View className={cn(dir.row, 'mt-2 flex-wrap gap-2')}>
      {derived.images.length ? <MessageImageAttachments imageAttachments={derived.images} /> : null}
      {derived.files.slice(0, 3).map((part) => (
        <FileCard key={part.file.fileUuid} file={part.file} onPress={onFilePress} />
      ))}
      {derived.files.length > 3 ? (
        <View className="justify-center rounded-full bg-muted px-3">
          <Text className="text-xs">
            {t('+{{count}} more', { count: derived.files.length - 3 })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Copy, regenerate (the last reply), the revision switch and "More actions". */
function ReplyActions({ derived, ...props }: Drawn) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // The switch needs more than one revision and a known index. The index is compared with
  // undefined, because 0 is a valid index and would fail a plain truth test.
  const hasRevisions = (props.totalRevisions ?? 0) > 1 && props.revisionIndex !== undefined;
  // Counts from zero: index 0 of 2 reads "1 / 2" with the previous button disabled, index 1 reads
  // "2 / 2" with the next one disabled. The fallbacks here and below only satisfy the types, as
  // both values are read just where `hasRevisions` holds.
  const revisionIndex = props.revisionIndex ?? 0;
  const total = props.totalRevisions ?? 0;
  // Regenerate is also left out of a reply with images, even the last one. In a right-to-left
  // language the two arrows swap icons but keep their handlers, so the previous version still lies
  // towards the start of the row.
  return (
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
      {props.isLastAssistantMessage && props.onReadAloud ? (
        <ActionButton
          testID="message-read-aloud"
          label={t('Read Out Loud')}
          icon={Volume2}
          onPress={props.onReadAloud}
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
          <Text className="text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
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
      {props.onReport ? (
        <ActionButton
          testID="message-report"
          label={t('Report message')}
          icon={Flag}
          onPress={props.onReport}
        />
      ) : null}
    </View>
  );
}
