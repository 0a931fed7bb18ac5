import { Text, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';

/**
 * One line in place of a piece of content that failed to draw (one message of a chat), so the
 * rest of the screen stays usable. React Native's own views only, so it draws when the kit
 * cannot.
 */
export function ContentFailureNotice() {
  const { t } = useTranslation();
  return (
    <View testID="content-failure-notice" accessibilityRole="alert" style={{ paddingVertical: 4 }}>
      <Text allowFontScaling={false} style={{ fontSize: 13, color: Colors.gray500 }}>
        {t('This message could not be shown.')}
      </Text>
    </View>
  );
}
