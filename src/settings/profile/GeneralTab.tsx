import Wallet from 'lucide-react-native/icons/wallet';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { OtherApps } from '../../ui/links/OtherApps';
import { Text } from '../../ui/Text';
import { formatCredits, isLowBalance } from './creditsBalance';

/** The profile's first tab: the gateway's credit balance and the maker's other apps. */
export function GeneralTab({ credits }: { credits: number | undefined }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const low = isLowBalance(credits);
  const tone = low ? Colors.red500 : Colors.green500;
  return (
    <View className="gap-3 pt-2">
      <View
        testID="profile-credits"
        className={cn(dir.row, 'items-center gap-3 rounded-xl border border-border p-3')}
      >
        <Icon as={Wallet} size={22} color={Colors.blue500} />
        <View className="flex-1">
          <Text className={cn('font-semibold', dir.textStart)}>{t('Credits Balance')}</Text>
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
            {low ? t('Low balance') : t('Available')}
          </Text>
        </View>
        <View className={cn(dir.row, 'items-center gap-1.5')}>
          <View className="h-2 w-2 rounded-full" style={{ backgroundColor: tone }} />
          <Text testID="profile-credits-amount" className="font-semibold" style={{ color: tone }}>
            {formatCredits(credits)}
          </Text>
        </View>
      </View>
      <OtherApps />
    </View>
  );
}
