/*
 * Draws the prompt bubble of a turn. The prompt text alone decides its look: when actionKindOf
 * finds an action kind in it, the bubble shows that action's icon and translated name, otherwise
 * the prompt itself as selectable text. The language context sets which side the bubble sits on
 * and the direction of its rows.
 */
import type { LucideIcon } from 'lucide-react-native';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import Eraser from 'lucide-react-native/icons/eraser';
import Expand from 'lucide-react-native/icons/expand';
import Maximize2 from 'lucide-react-native/icons/maximize-2';
import Shuffle from 'lucide-react-native/icons/shuffle';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { ImageActionKind } from '../../imagesCore/actions/imageActions';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { actionKindOf } from './actionKind';
import { Icon } from '../../ui/Icon';
import { useFeedId } from './feedTestIds';

type Glyph = LucideIcon;

/**
 * The Record type demands an entry for each ImageActionKind, so a newly added kind does not
 * compile until it has an icon here.
 */
const ACTION_ICONS: Record<ImageActionKind, Glyph> = {
  vary: Shuffle,
  removeBackground: Eraser,
  upscale: Maximize2,
  extend: Expand,
};

/**
 * Takes t as an argument because it is a plain function, called only when there is a kind, and so
 * must not call the translation hook itself.
 */
function actionLabel(kind: ImageActionKind, t: (key: string) => string): string {
  switch (kind) {
    case 'vary':
      return t('Vary');
    case 'removeBackground':
      return t('Remove background');
    case 'upscale':
      return t('Upscale');
    // Serves "extend". A new kind needs its own case above, or it would be labelled Extend as
    // well.
    default:
      return t('Extend');
  }
}

export interface FeedPromptBubbleProps {
  prompt: string;
  /** Reference images sent with the request; a line under the bubble when above 0. */
  referenceImageCount?: number;
}

/** The user's side of a turn: the prompt, or the name of the action that made it. */
export function FeedPromptBubble({ prompt, referenceImageCount = 0 }: FeedPromptBubbleProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const id = useFeedId();
  const kind = actionKindOf(prompt);
  // Label and icon are built together, so one null check covers both. A non-null look also hides
  // the reference line: with a count of 2, an ordinary prompt gets the line under its bubble and
  // an action does not.
  const look = kind ? { label: actionLabel(kind, t), icon: ACTION_ICONS[kind] } : null;
  return (
    <View className={cn('max-w-[85%]', isLanguageRtl ? 'self-start' : 'self-end')}>
      <View
        testID={id('prompt')}
        className="rounded-2xl bg-gray-100 px-3.5 py-2.5 dark:bg-night-400"
      >
        {look ? (
          <View testID={id(`action-${kind}`)} className={cn(dir.row, 'items-center gap-2')}>
            <Icon as={look.icon} size={16} color={Colors.gray500} />
            <Text className="text-sm font-medium">{look.label}</Text>
          </View>
        ) : (
          <Text selectable className={cn('text-sm', dir.textStart)}>
            {prompt}
          </Text>
        )}
      </View>
      {!look && referenceImageCount > 0 ? (
        <View className={cn(dir.row, 'mt-1 items-center gap-1 px-1')}>
          <Icon as={CornerDownRight} size={12} color={Colors.gray400} />
          <Text className="text-xs text-muted-foreground">
            {t('{{count}} reference images', { count: referenceImageCount })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
