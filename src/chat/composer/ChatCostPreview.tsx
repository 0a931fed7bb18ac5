/*
 * Words the price estimate shown with the composer as a headline and, unless billing is on the
 * user's own key, a note on the reply length it assumes. The cost arrives ready as a prop; only
 * its wording and alignment are decided here. The block is a polite live region, so a screen
 * reader announces a changed estimate without interrupting.
 */
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { formatCreditAmount, PREVIEW_OUTPUT_TOKENS } from './creditCost';

/** What the next request will roughly cost: gateway credits, or a word on own-key billing. */
export function ChatCostPreview(props: {
  /**
   * Null gives "Estimate unavailable"; zero is still an amount and is formatted like one.
   */
  cost: number | null;
  replyTokens?: number;
  ownKey?: boolean;
}) {
  const { t } = useTranslation();
  const { isLanguageRtl } = useLanguage();
  const align = isLanguageRtl ? 'items-start text-left' : 'items-end text-right';
  // Own-key billing is tested first, so a cost passed along with it is ignored.
  const first = props.ownKey
    ? t('Your provider bills separately')
    : props.cost === null
      ? t('Estimate unavailable')
      : t('About {{amount}} in credits', { amount: formatCreditAmount(props.cost) });
  return (
    <View
      testID="cost-preview"
      className={cn('px-1 pb-1', align)}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text testID="cost-preview-line" className={cn('text-xs text-muted-foreground', align)}>
        {first}
      </Text>
      {props.ownKey ? null : (
        <Text className={cn('text-[11px] text-muted-foreground', align)}>
          {t('Estimate assumes {{count}} reply tokens. Final usage may vary.', {
            count: props.replyTokens ?? PREVIEW_OUTPUT_TOKENS,
          })}
        </Text>
      )}
    </View>
  );
}
