/*
 * Fills the shared picker frame with prompts drawn from the prompt context and narrowed by the
 * typed query. promptPickerItems returns both the rows and the reason for having none, and that
 * reason chooses the text shown in their place. Picking a row hands the prompt to the host, which
 * decides what becomes of it.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ScrollText from 'lucide-react-native/icons/scroll-text';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { ComposerPickerFrame, ComposerPickerRow, QuickActionsRow } from './ComposerPickerFrame';
import { promptPickerItems } from './promptPickerItems';

export interface ComposerPromptPickerProps {
  query: string;
  /**
   * Gets the whole prompt, not its text alone; the picker does not close itself after a pick.
   */
  onPick: (prompt: Prompt) => void;
  /**
   * When absent, QuickActionsRow renders nothing and the list ends with the prompts.
   */
  onQuickActions?: () => void;
  onClose: () => void;
}

/** The "/" picker: the user's prompts whose title matches what follows the "/". */
export function ComposerPromptPicker(props: ComposerPromptPickerProps) {
  const { t } = useTranslation();
  // The direction flag also flips the chevron, so that it points along the reading direction.
  const { dir, isLanguageRtl } = useLanguage();
  const { userPrompts, communityPrompts } = usePrompts();
  // The reason in `empty` is read only when there are no items: 'noMatches' gives "No prompts
  // found", and any other value gives "No prompts yet".
  const { items, empty } = promptPickerItems(userPrompts, communityPrompts, props.query);
  return (
    <ComposerPickerFrame
      testID="prompt-picker"
      idPrefix="prompt-picker"
      icon={ScrollText}
      title={t('My Prompts')}
      onClose={props.onClose}
      empty={
        items.length > 0
          ? null
          : empty === 'noMatches'
            ? t('No prompts found')
            : t('No prompts yet')
      }
      trailing={
        <QuickActionsRow testID="prompt-picker-quick-actions" onPress={props.onQuickActions} />
      }
    >
      {items.map((prompt) => (
        <ComposerPickerRow
          key={prompt.id}
          testID={`prompt-picker-item-${prompt.id}`}
          label={prompt.title}
          onPress={() => props.onPick(prompt)}
        >
          <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
            {prompt.title}
          </Text>
          <Icon
            as={isLanguageRtl ? ChevronLeft : ChevronRight}
            size={14}
            className="text-muted-foreground"
          />
        </ComposerPickerRow>
      ))}
    </ComposerPickerFrame>
  );
}
