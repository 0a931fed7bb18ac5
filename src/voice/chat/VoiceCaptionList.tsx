/*
 * Draws a conversation as a scrolling list of captions, or a hint to start talking when there are
 * none. Tool calls become one line with a spinner or an icon, and the other captions become a
 * speaker label over their text. Two refs keep the scroll view and its last content height between
 * renders without causing one.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Wrench from 'lucide-react-native/icons/wrench';
import { useRef } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { humanizeToolName, type VoiceCaption } from './voiceCaptions';

function ToolCaption({ caption }: { caption: Extract<VoiceCaption, { kind: 'tool' }> }) {
  const { t } = useTranslation();
  const name = humanizeToolName(caption.name);
  // Only running and failed calls get a suffix, as in "Search web · Running"; with any other
  // status the name stands alone.
  const line =
    caption.status === 'running'
      ? `${name} · ${t('Running')}`
      : caption.status === 'error'
        ? `${name} · ${t('Failed')}`
        : name;
  return (
    <View testID={`voice-caption-tool-${caption.key}`} className="flex-row items-center gap-2">
      {caption.status === 'running' ? (
        <ActivityIndicator size="small" color="#9ca3af" />
      ) : (
        <Icon
          as={caption.status === 'error' ? CircleAlert : Wrench}
          size={14}
          color={caption.status === 'error' ? '#ef4444' : '#9ca3af'}
        />
      )}
      <Text numberOfLines={1} className="text-sm text-white/70">
        {line}
      </Text>
    </View>
  );
}

function TextCaption({ caption }: { caption: Exclude<VoiceCaption, { kind: 'tool' }> }) {
  const { t } = useTranslation();
  // Any kind that is neither a tool nor `user` gets the assistant's label and bubble.
  const mine = caption.kind === 'user';
  return (
    <View
      testID={`voice-caption-${caption.kind}`}
      className={mine ? 'gap-1' : 'gap-1 rounded-2xl bg-white/10 px-3 py-2'}
    >
      <Text className="text-xs font-semibold uppercase text-white/50">
        {mine ? t('You') : t('Assistant')}
      </Text>
      <Text className="text-base text-white">{caption.text}</Text>
    </View>
  );
}

/** The tab's conversation as captions, kept scrolled to the newest line. */
export function VoiceCaptionList({ captions }: { captions: readonly VoiceCaption[] }) {
  const { t } = useTranslation();
  const list = useRef<ScrollView>(null);
  // Starting at 0 makes the first layout count as growth, so a list with history opens at its end.
  const height = useRef(0);
  // This return stays below the hooks, so their order is the same when the first caption arrives.
  if (captions.length === 0) {
    return (
      <View className="flex-1 items-center justify-center">
        <Text testID="voice-captions-hint" className="text-base text-white/60">
          {t('Just start talking')}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView
      ref={list}
      testID="voice-captions"
      className="flex-1"
      contentContainerStyle={{ gap: 12, paddingVertical: 8 }}
      onContentSizeChange={(_width, next) => {
        // Only growth follows the end: a caption that got shorter leaves the reader's place.
        if (next > height.current) list.current?.scrollToEnd({ animated: true });
        // Stored after shrinking too: from 340 to 280 the list stays put, and a later 300 scrolls
        // because it is measured against 280.
        height.current = next;
      }}
    >
      {captions.map((caption) =>
        caption.kind === 'tool' ? (
          <ToolCaption key={caption.key} caption={caption} />
        ) : (
          <TextCaption key={caption.key} caption={caption} />
        ),
      )}
    </ScrollView>
  );
}
