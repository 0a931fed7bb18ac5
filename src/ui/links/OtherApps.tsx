/*
 * Lists the entries of `OTHER_APPS` as a wrapping row of pressable chips under a short heading.
 * Pressing a chip turns its entry into an address with `otherAppUrl` and passes that to
 * `OpenExternalUrl`, whose result is not used here.
 */
import ExternalLink from 'lucide-react-native/icons/external-link';
import { Pressable, View } from 'react-native';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { useTranslation } from '../../base/i18n';
import { OpenExternalUrl } from '../../services/links/OpenExternalUrl';
import { OTHER_APPS, otherAppUrl } from '../../services/links/otherApps';

/** The card that points to the maker's other apps (general tab of the profile sheet). */
export function OtherApps() {
  const { t } = useTranslation();
  const { isRtl } = useDirection();

  // Each `slug` serves as React key and test id ending, so it must be unique in the list. `isRtl`
  // reverses the order of the chips and aligns the heading, while the label and icon inside a chip
  // keep their plain row. An empty list would still leave the bordered card and its heading.
  return (
    <View testID="other-apps" className="rounded-lg border border-border p-3">
      <Text
        className="mb-2 text-xs text-muted-foreground"
        style={{ textAlign: isRtl ? 'right' : 'left' }}
      >
        {t('More from Vorlix')}
      </Text>
      <View style={{ flexDirection: isRtl ? 'row-reverse' : 'row', flexWrap: 'wrap', gap: 8 }}>
        {OTHER_APPS.map((app) => (
          <Pressable
            key={app.slug}
            testID={`other-app-${app.slug}`}
            accessibilityRole="link"
            accessibilityLabel={app.label}
            onPress={() => void OpenExternalUrl(otherAppUrl(app))}
            className="flex-row items-center gap-1 rounded-full border border-border px-3 py-1.5 active:opacity-70"
          >
            <Text className="text-sm text-foreground">{app.label}</Text>
            <Icon as={ExternalLink} size={12} className="text-muted-foreground" />
          </Pressable>
        ))}
      </View>
    </View>
  );
}
