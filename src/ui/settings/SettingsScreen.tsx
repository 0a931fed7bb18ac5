import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { DocsLink } from '../links/DocsLink';
import type { DocsTopicKey } from '../../services/links/DocsUrl';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { ScreenHeader } from '../ScreenHeader';
import { useSettingsBack } from './useSettingsBack';

/** Bottom space of the page, so the last field can scroll above an open keyboard. */
const BOTTOM_SPACE_KEYBOARD = 260;
const BOTTOM_SPACE = 32;

export interface SettingsScreenProps {
  title: string;
  /** The guide topic linked at the header's end; no link without it. */
  docs?: DocsTopicKey;
  children?: ReactNode;
  testID?: string;
}

/** The frame of a settings sub-page: header with a back arrow, then the scrolling groups. */
export function SettingsScreen({ title, docs, children, testID }: SettingsScreenProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const goBack = useSettingsBack();
  const [keyboardShown, setKeyboardShown] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return (
    <View className="flex-1 bg-background" testID={testID}>
      <ScreenHeader
        title={title}
        leftElement={
          <Pressable
            testID="settings-back"
            accessibilityRole="button"
            accessibilityLabel={t('Go Back')}
            hitSlop={8}
            onPress={goBack}
            className={dir.start('mr-3', 'ml-3')}
          >
            <View style={isLanguageRtl ? { transform: [{ scaleX: -1 }] } : undefined}>
              <Icon as={ArrowLeft} size={22} color={isDarkMode ? Colors.white : Colors.gray700} />
            </View>
          </Pressable>
        }
        rightElement={docs ? <DocsLink topic={docs} /> : null}
      />
      <ScrollView
        className="flex-1"
        showsVerticalScrollIndicator={false}
        // A tap on a control acts on it with the keyboard open; a tap on an empty spot closes it.
        keyboardShouldPersistTaps="handled"
        contentContainerClassName={cn('px-4 pt-4')}
        contentContainerStyle={{
          paddingBottom: keyboardShown ? BOTTOM_SPACE_KEYBOARD : BOTTOM_SPACE,
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}
