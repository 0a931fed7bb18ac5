/*
 * Draws the rows an empty thread offers and reports which one was pressed, leaving the settings
 * and the composer to its caller. Starters come from the fixed `IMAGE_STARTERS` list and recent
 * prompts from the props. A press hands the entry back through `onStarter` or `onRecent`, and
 * nothing is kept here between drawings. Texts pass through `t` as they are drawn, except recent
 * prompts, which are the user's own words and appear as stored.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Boxes from 'lucide-react-native/icons/boxes';
import Package from 'lucide-react-native/icons/package';
import Shapes from 'lucide-react-native/icons/shapes';
import User from 'lucide-react-native/icons/user';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { dayGreeting } from '../../../chat/screen/start/greetings';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { IMAGE_STARTERS, type ImageStarter, type StarterIcon } from './imageThreadStarters';
import type { RecentImagePrompt } from './recentImagePrompts';

/**
 * Typed as a full record, so a name added to `StarterIcon` does not compile until it has an icon
 * here.
 */
const STARTER_ICONS: Record<StarterIcon, LucideIcon> = {
  package: Package,
  shapes: Shapes,
  person: User,
  boxes: Boxes,
};

/** An empty thread: a greeting, the starters and the recent prompts, at the foot of its area. */
export function ImageThreadStart(props: {
  userName: string;
  /**
   * Shown in the order given. Each `uuid` serves as the React key, so it must not repeat. An empty
   * list hides the recent section and also changes the question under the greeting.
   */
  recent: readonly RecentImagePrompt[];
  /**
   * Gets the whole starter, since its shape and quality matter as well as its prompt. The prompt
   * is still the catalog key, not the translated text.
   */
  onStarter: (starter: ImageStarter) => void;
  /**
   * Gets the prompt exactly as stored, including any spaces around it.
   */
  onRecent: (prompt: string) => void;
}) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const greeting = dayGreeting(props.userName);
  // Points toward the end of the row, so it turns round for right-to-left languages.
  const Arrow = isRtl ? ArrowLeft : ArrowRight;
  return (
    <ScrollView
      testID="image-thread-start"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'flex-end', padding: 16 }}
    >
      <Text testID="image-thread-greeting" className={cn('text-2xl font-semibold', dir.textStart)}>
        {t(greeting.key, greeting.params)}
      </Text>
      <Text className={cn('mb-4 mt-1 text-base text-muted-foreground', dir.textStart)}>
        {props.recent.length > 0
          ? t('What would you like to make next?')
          : t('What would you like to make?')}
      </Text>
      {IMAGE_STARTERS.map((starter) => (
        <Pressable
          key={starter.label}
          testID={`image-starter-${starter.icon}`}
          accessibilityRole="button"
          accessibilityLabel={t(starter.label)}
          accessibilityHint={t(starter.prompt)}
          onPress={() => props.onStarter(starter)}
          className={cn(dir.row, 'items-center gap-3 rounded-xl px-2 py-3 active:bg-muted')}
        >
          <Icon as={STARTER_ICONS[starter.icon]} size={18} className="text-muted-foreground" />
          <Text className={cn('flex-1 text-base', dir.textStart)}>{t(starter.label)}</Text>
          <Icon as={Arrow} size={16} className="text-muted-foreground" />
        </Pressable>
      ))}
      {props.recent.length > 0 ? (
        <View className="mt-4">
          <Text className={cn('mb-1 px-2 text-xs text-muted-foreground', dir.textStart)}>
            {t('Start from a recent prompt')}
          </Text>
          {props.recent.map((entry) => (
            <Pressable
              key={entry.uuid}
              testID={`image-recent-${entry.uuid}`}
              accessibilityRole="button"
              accessibilityLabel={entry.prompt}
              onPress={() => props.onRecent(entry.prompt)}
              className={cn(dir.row, 'items-center gap-3 rounded-xl px-2 py-2.5 active:bg-muted')}
            >
              <Image
                source={{ uri: entry.content }}
                style={{ width: 20, height: 20, borderRadius: 4 }}
              />
              <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
                {entry.prompt}
              </Text>
              <Icon as={Arrow} size={16} className="text-muted-foreground" />
            </Pressable>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}
