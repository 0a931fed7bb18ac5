/*
 * Fills the shared picker frame with the attachments that fit the typed query. The list holds no
 * state: each render asks mentionItems for the rows again, and every press goes straight to a
 * callback of the host. When no rows are left, the frame shows a text instead, while the trailing
 * Browse and quick-action rows stay reachable.
 */
import AtSign from 'lucide-react-native/icons/at-sign';
import Check from 'lucide-react-native/icons/check';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import type { TabAttachment } from '../../conversation/records';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { FileTypeTag } from '../../ui/files/FileTypeTag';
import { Text } from '../../ui/Text';
import {
  ComposerPickerAction,
  ComposerPickerFrame,
  ComposerPickerRow,
  QuickActionsRow,
} from './ComposerPickerFrame';
import { mentionItems } from './mentionItems';

export interface ComposerMentionListProps {
  query: string;
  attachments: readonly TabAttachment[];
  /**
   * Gets the whole attachment record. A pick does not call onClose, so a host that wants the
   * picker gone afterwards has to see to it in this handler.
   */
  onPick: (attachment: TabAttachment) => void;
  /**
   * Without this callback the Browse row is left out.
   */
  onBrowse?: () => void;
  onQuickActions?: () => void;
  /**
   * Called by the frame's close control and by nothing else in this list.
   */
  onClose: () => void;
}

/** The "@" picker: the tab's attachments whose name matches what follows the "@". */
export function ComposerMentionList(props: ComposerMentionListProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // An empty result has two wordings below: with a query the text quotes it, as in: No results
  // found for "abc"; without one it says that there are no attachments.
  const items = mentionItems(props.attachments, props.query);
  return (
    <ComposerPickerFrame
      testID="mention-list"
      idPrefix="mention"
      icon={AtSign}
      title={t('Attachments')}
      onClose={props.onClose}
      empty={
        items.length > 0
          ? null
          : props.query
            ? `${t('No results found for')} "${props.query}"`
            : t('no attachments')
      }
      trailing={
        <>
          {props.onBrowse ? (
            <ComposerPickerAction
              testID="mention-browse"
              icon={FolderOpen}
              label={t('Browse')}
              onPress={props.onBrowse}
            />
          ) : null}
          <QuickActionsRow testID="mention-quick-actions" onPress={props.onQuickActions} />
        </>
      }
    >
      {items.map((attachment) => (
        <ComposerPickerRow
          key={attachment.uuid}
          testID={`mention-item-${attachment.uuid}`}
          label={attachment.name}
          selected={attachment.isSelected}
          onPress={() => props.onPick(attachment)}
        >
          <FileTypeTag
            extension={(attachment.extension ?? '').toLowerCase()}
            label={attachment.extension ? attachment.extension.toLowerCase() : '?'}
          />
          <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart)}>
            {attachment.name}
          </Text>
          {attachment.isSelected ? <Icon as={Check} size={14} className="text-primary" /> : null}
        </ComposerPickerRow>
      ))}
    </ComposerPickerFrame>
  );
}
