/*
 * Shows one of two button rows, chosen by whether `offered` is empty: the generate button, or the
 * decision buttons for a held proposal. The component keeps no state of its own. A press only
 * calls back to the owner, and the row changes when the owner passes new props. The sheet
 * therefore has to empty `offered` once a proposal is accepted or discarded, or the decision
 * buttons stay.
 */
import Sparkles from 'lucide-react-native/icons/sparkles';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import type { NoteAssistantAcceptance } from './noteAssistantSession';

interface NoteAssistantFooterProps {
  /** The ways the held proposal may be accepted; empty while none is held. */
  offered: NoteAssistantAcceptance[];
  /**
   * Has an effect only while `offered` is empty: the generate button is then disabled and dimmed,
   * and a spinner takes the place of its icon.
   */
  generating: boolean;
  onGenerate: () => void;
  onDiscard: () => void;
  /**
   * Called with 'insert' from the append button, which is drawn for any non-empty `offered`. The
   * last button depends on the list: with ['insert', 'replaceSelection'] it reports
   * 'replaceSelection', and without 'replaceSelection' it reports 'replaceNote', so the two
   * replacements are never shown together.
   */
  onAccept: (how: NoteAssistantAcceptance) => void;
}

/** Under the body, above the bottom inset, at the end side: Generate, or the decision on a proposal. */
export function NoteAssistantFooter(props: NoteAssistantFooterProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The bottom inset is used as padding with a floor of 12: an inset of 34 gives 34, an inset of 0
  // gives 12, so the buttons keep clear of the edge on screens without an inset.
  const insets = useSafeAreaInsets();
  return (
    <View
      className={cn(
        dir.row,
        'flex-wrap items-center justify-end gap-2 border-t border-border bg-background px-4 pt-3',
      )}
      style={{ paddingBottom: Math.max(insets.bottom, 12) }}
    >
      {props.offered.length === 0 ? (
        <Button
          testID="note-assistant-generate"
          disabled={props.generating}
          onPress={props.onGenerate}
          className={cn(dir.row, props.generating && 'opacity-50')}
        >
          {props.generating ? (
            <ActivityIndicator testID="note-assistant-spinner" size="small" color={Colors.white} />
          ) : (
            <Icon as={Sparkles} size={16} className="text-primary-foreground" />
          )}
          <Text>{t('Generate With AI')}</Text>
        </Button>
      ) : (
        <>
          <Button testID="note-assistant-discard" variant="ghost" onPress={props.onDiscard}>
            <Text className="text-red-500">{t('Discard')}</Text>
          </Button>
          <Button
            testID="note-assistant-insert"
            variant="outline"
            onPress={() => props.onAccept('insert')}
          >
            <Text>{t('Append to Note')}</Text>
          </Button>
          {props.offered.includes('replaceSelection') ? (
            <Button
              testID="note-assistant-replace-selection"
              className="bg-green-600 active:bg-green-700"
              onPress={() => props.onAccept('replaceSelection')}
            >
              <Text className="text-white">{t('Replace Selection')}</Text>
            </Button>
          ) : (
            <Button
              testID="note-assistant-replace-note"
              className="bg-green-600 active:bg-green-700"
              onPress={() => props.onAccept('replaceNote')}
            >
              <Text className="text-white">{t('Replace Note')}</Text>
            </Button>
          )}
        </>
      )}
    </View>
  );
}
