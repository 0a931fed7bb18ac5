/*
 * Shows the picture, the name and the tab switch over a form object and a tab that the sheet owns.
 * The name goes into the form's texts at each keystroke and is committed when the field loses
 * focus, apart from the save button of the other tab. That tab edits the same `texts.name`, so
 * both inputs show one value. Choosing a tab only reports it upward, and the sheet swaps the body.
 */
import { Image } from 'expo-image';
import Camera from 'lucide-react-native/icons/camera';
import User from 'lucide-react-native/icons/user';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Tabs, TabsList, TabsTrigger } from '../../ui/Tabs';
import { Text } from '../../ui/Text';
import type { ProfileForm } from './useProfileForm';

/**
 * These must equal the `value` of the two triggers below: the cast in `onValueChange` is not
 * checked at run time. The sheet compares against both words, one for the body and one for the
 * save button.
 */
export type ProfileTab = 'general' | 'customize';

export interface ProfileHeadProps {
  /**
   * The same form object the sheet saves from; a second one made here would hold its own texts and
   * miss what is typed in the other tab.
   */
  form: ProfileForm;
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
}

/** The profile's top: the picture with its camera badge, the name, and the two tabs. */
export function ProfileHead({ form, tab, onTab }: ProfileHeadProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  // The badge is a sibling of the picture's button, since `overflow-hidden` there would clip it.
  // While the picker loads, the dots win over a picture, and the icon comes last. `shownPicture`
  // must be bare base64, because the data URI prefix is added here. The name's updater spreads the
  // current texts, so it keeps edits to the other fields that are still pending.
  return (
    <View className="gap-3 px-4 pb-2">
      <View className={cn(dir.row, 'items-center gap-3')}>
        <Pressable
          testID="profile-avatar"
          accessibilityRole="button"
          accessibilityLabel={t('Change profile picture')}
          disabled={form.pickerLoading}
          onPress={() => void form.pickPicture()}
          className="h-16 w-16 items-center justify-center overflow-hidden rounded-full bg-muted"
        >
          {form.pickerLoading ? (
            <Text className="text-muted-foreground">...</Text>
          ) : form.shownPicture ? (
            <Image
              testID="profile-avatar-picture"
              source={{ uri: `data:image/jpeg;base64,${form.shownPicture}` }}
              contentFit="cover"
              style={{ width: 64, height: 64 }}
            />
          ) : (
            <Icon as={User} size={28} color={isDarkMode ? Colors.gray300 : Colors.gray500} />
          )}
        </Pressable>
        <Pressable
          testID="profile-avatar-badge"
          accessibilityRole="button"
          accessibilityLabel={t('Change profile picture')}
          onPress={() => void form.pickPicture()}
          className="absolute bottom-0 h-6 w-6 items-center justify-center rounded-full bg-blue-500"
          style={dir.start({ left: 44 }, { right: 44 })}
        >
          <Icon as={Camera} size={12} color={Colors.white} />
        </Pressable>
        <SheetTextInput
          testID="profile-name"
          value={form.texts.name}
          onChangeText={(text) => form.setTexts((current) => ({ ...current, name: text }))}
          onBlur={() => void form.commitName()}
          placeholder={t('User')}
          placeholderTextColor={isDarkMode ? Colors.gray500 : Colors.gray400}
          className="flex-1 text-xl font-bold text-foreground"
        />
      </View>
      <Tabs value={tab} onValueChange={(value) => onTab(value as ProfileTab)}>
        <TabsList>
          <TabsTrigger value="general" testID="profile-tab-general">
            <Text>{t('General')}</Text>
          </TabsTrigger>
          <TabsTrigger value="customize" testID="profile-tab-customize">
            <Text>{t('Customize')}</Text>
          </TabsTrigger>
        </TabsList>
      </Tabs>
    </View>
  );
}
