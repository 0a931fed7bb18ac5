/*
 * Draws one model as a card and reports each press to its caller; it changes no data itself. The
 * card splits its props between a title part with badges and a row of actions, and draws the
 * enable switch, description and purposes on its own. Name and description go through the same
 * highlighter, so the search phrase is marked in both. The pending flags from outside lock the
 * switch and the star separately, so one can wait while the other stays usable.
 */
import MessageSquare from 'lucide-react-native/icons/message-square';
import PenLine from 'lucide-react-native/icons/pen-line';
import Star from 'lucide-react-native/icons/star';
import Trash2 from 'lucide-react-native/icons/trash';
import { Text as NativeText, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { RegistryModel } from '../registry/modelTypes';
import { purposeLabel } from './modelPurposes';
import { phrasePieces, priceBadgeOf } from './providerModels';

/**
 * Splits the text with phrasePieces and nests the marked pieces in one outer Text, so the line
 * still wraps as a single run. Marked pieces use React Native's own Text, which inherits size and
 * weight from the outer one and adds just the background. Index keys are enough here because the
 * pieces hold no state.
 */
function Marked({ text, search, className }: { text: string; search: string; className?: string }) {
  const { isDarkMode } = useTheme();
  // The darker yellow is for dark mode, where the surrounding text is light.
  const mark = { backgroundColor: isDarkMode ? Colors.yellow700 : Colors.yellow200 };
  return (
    <Text className={className}>
      {phrasePieces(text, search).map((piece, index) =>
        piece.marked ? (
          <NativeText key={index} testID="model-highlight" style={mark}>
            {piece.text}
          </NativeText>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * The handlers take no arguments: the caller binds them to the model, and the card never passes
 * the wanted new state.
 */
export interface ProviderModelCardProps {
  model: RegistryModel;
  search: string;
  /** The "starred" filter is on: the starred badge says nothing then. */
  starredFilter: boolean;
  /** The engine has a key (the gateway always counts as configured). */
  configured: boolean;
  /**
   * True while a change of the enabled state is under way; the switch is locked for that time.
   */
  enablePending: boolean;
  /**
   * Locks and fades the star button without touching the switch.
   */
  starPending: boolean;
  onToggleEnabled: () => void;
  onToggleStar: () => void;
  /**
   * Reached only for custom models, as is onEdit; other models show neither button.
   */
  onRemove: () => void;
  onEdit: () => void;
  /** Opens the model in the current chat; absent where no chat can be reached. */
  onUse?: () => void;
}

/**
 * The part of the card's props that the action row reads. The card spreads all its props into that
 * row, so a new action needs its prop listed here and taken up there.
 */
type CardActions = Pick<
  ProviderModelCardProps,
  'model' | 'starPending' | 'onToggleStar' | 'onRemove' | 'onEdit' | 'onUse'
>;

/** The name (search words marked) and its badges: starred, custom, price. */
function ModelTitle({
  model,
  search,
  starredFilter,
}: Pick<ProviderModelCardProps, 'model' | 'search' | 'starredFilter'>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // No badge is drawn when this is empty. The dollar signs in the label are plain text before each
  // placeholder: an input of 3 and an output of 15 read "$3/$15 per 1M".
  const price = priceBadgeOf(model);
  return (
    <View className={cn(dir.row, 'flex-1 flex-wrap items-center gap-1.5')}>
      <Marked text={model.name} search={search} className="font-semibold" />
      {model.isStarred && !starredFilter ? (
        <View className="rounded-full bg-orange-500/15 px-2 py-0.5">
          <Text className="text-[11px] font-medium text-orange-500">{t('Starred')}</Text>
        </View>
      ) : null}
      {model.isCustom ? (
        <View className="rounded-full bg-purple-500/15 px-2 py-0.5">
          <Text className="text-[11px] font-medium text-purple-500">{t('Custom')}</Text>
        </View>
      ) : null}
      {price ? (
        <View className="rounded-full bg-muted px-2 py-0.5">
          <Text className="text-[11px] text-muted-foreground">
            {t('${{input}}/${{output}} per 1M', { input: price.input, output: price.output })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Use (where a chat can be reached), star, and for a custom model edit and remove. */
function ModelActions({ model, starPending, onToggleStar, onRemove, onEdit, onUse }: CardActions) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Names what a press will do, not the present state: a starred model offers "Unstar". The same
  // word opens the accessibility label, followed by the model's name to tell the cards apart.
  const starWord = model.isStarred ? t('Unstar') : t('Star');
  // Shared by the pen and the unstarred star; a starred one turns orange with a thicker stroke (3
  // instead of 2).
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    // Wraps: four actions in English are wider than a phone's card at 320 px.
    <View className={cn(dir.row, 'flex-wrap items-center gap-x-4 gap-y-2 pt-1')}>
      {onUse ? (
        <Pressable
          testID={`provider-model-use-${model.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('Use Model')}, ${model.name}`}
          onPress={onUse}
          className={cn(dir.row, 'items-center gap-1')}
        >
          <Icon as={MessageSquare} size={16} color={Colors.blue500} />
          <Text className="text-sm text-primary">{t('Use')}</Text>
        </Pressable>
      ) : null}
      <Pressable
        testID={`provider-model-star-${model.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${starWord}, ${model.name}`}
        accessibilityState={{ disabled: starPending }}
        disabled={starPending}
        onPress={onToggleStar}
        className={cn(dir.row, 'items-center gap-1', starPending && 'opacity-50')}
      >
        <Icon
          as={Star}
          size={16}
          color={model.isStarred ? Colors.orange500 : muted}
          strokeWidth={model.isStarred ? 3 : 2}
        />
        <Text className="text-sm text-muted-foreground">{starWord}</Text>
      </Pressable>
      {model.isCustom ? (
        <Pressable
          testID={`provider-model-edit-${model.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('Edit Model')}, ${model.name}`}
          onPress={onEdit}
          className={cn(dir.row, 'items-center gap-1')}
        >
          <Icon as={PenLine} size={16} color={muted} />
          <Text className="text-sm text-muted-foreground">{t('Edit Model')}</Text>
        </Pressable>
      ) : null}
      {model.isCustom ? (
        <Pressable
          testID={`provider-model-remove-${model.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('Remove Model')}, ${model.name}`}
          onPress={onRemove}
          className={cn(dir.row, 'items-center gap-1')}
        >
          <Icon as={Trash2} size={16} color={Colors.red500} />
          <Text className="text-sm text-red-500">{t('Remove Model')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One model of the provider screen: name, badges, enable switch, description, purposes, actions. */
export function ProviderModelCard(props: ProviderModelCardProps) {
  // Takes out only what the card body needs; the remaining props reach the title and the actions
  // through the props object.
  const { model, search, configured, enablePending, onToggleEnabled } = props;
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A model without the isDisabled flag counts as enabled. This shows the model's own setting,
  // whatever the key status: without a key the switch can still stand at "Enabled", but it cannot
  // be moved.
  const enabled = !model.isDisabled;

  return (
    <View
      testID={`provider-model-${model.id}`}
      className="mx-4 mb-3 gap-2 rounded-2xl border border-border bg-card p-4"
    >
      <View className={cn(dir.row, 'items-start justify-between gap-3')}>
        <ModelTitle model={model} search={search} starredFilter={props.starredFilter} />
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text className="text-xs text-muted-foreground">
            {enabled ? t('Enabled') : t('Disabled')}
          </Text>
          <Switch
            testID={`provider-model-switch-${model.id}`}
            checked={enabled}
            disabled={enablePending || !configured}
            onCheckedChange={onToggleEnabled}
            accessibilityLabel={model.name}
          />
        </View>
      </View>
      <Marked
        text={model.description || t('No description available')}
        search={search}
        className={cn('text-sm text-muted-foreground', dir.textStart)}
      />
      {model.purpose?.length ? (
        <View className={cn(dir.row, 'flex-wrap gap-1.5')}>
          {model.purpose.map((purpose) => (
            <View key={purpose} className="rounded-md border border-border px-2 py-0.5">
              <Text className="text-[11px] text-muted-foreground">{t(purposeLabel(purpose))}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <ModelActions {...props} />
    </View>
  );
}
