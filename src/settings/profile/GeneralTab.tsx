/*
 * Turns a finished `CreditsCard` into a status line and, for a known balance, a coloured amount,
 * with the links to other apps below. It asks for nothing and formats nothing: the request and the
 * choice of card are settled before the value arrives. A card of kind `none` carries only a
 * reason, so no figure can appear for it.
 */
import Wallet from 'lucide-react-native/icons/wallet';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { OtherApps } from '../../ui/links/OtherApps';
import { Text } from '../../ui/Text';
import type { CreditsCard } from './creditsBalance';

/** The profile's first tab: the gateway's credit balance and the maker's other apps. */
export function GeneralTab({ card }: { card: CreditsCard }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // A card of '$12.5000' with `low` false turns green, one of '$0.9999' with `low` true red. The
  // red that `none` gets is never seen, since the tone is used only beside an amount.
  const tone = card.kind === 'balance' && !card.low ? Colors.green500 : Colors.red500;
  // `kind` has to be tested first, because `low` and `reason` each exist on one side of the union
  // only. The last branch takes every remaining reason, so a newly added one would read as
  // unavailable until it gets its own case.
  const line =
    card.kind === 'balance'
      ? card.low
        ? t('Low balance')
        : t('Available')
      : card.reason === 'checking'
        ? t('Checking balance…')
        : card.reason === 'not-in-use'
          ? t('Not in use: nothing is asked of vorlix')
          : t('Balance unavailable');
  return (
    <View className="gap-3 pt-2">
      <View
        testID="profile-credits"
        className={cn(dir.row, 'items-center gap-3 rounded-xl border border-border p-3')}
      >
        <Icon as={Wallet} size={22} color={Colors.blue500} />
        <View className="flex-1">
          <Text className={cn('font-semibold', dir.textStart)}>{t('Credits Balance')}</Text>
          <Text
            testID="profile-credits-line"
            className={cn('text-xs text-muted-foreground', dir.textStart)}
          >
            {line}
          </Text>
        </View>
        {card.kind === 'balance' ? (
          <View className={cn(dir.row, 'items-center gap-1.5')}>
            <View className="h-2 w-2 rounded-full" style={{ backgroundColor: tone }} />
            <Text testID="profile-credits-amount" className="font-semibold" style={{ color: tone }}>
              {card.amount}
            </Text>
          </View>
        ) : null}
      </View>
      <OtherApps />
    </View>
  );
}
