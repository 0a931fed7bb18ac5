/*
 * Draws an avatar from its text as a built-in drawing, a picture or, failing those, an icon. A web
 * address is used directly, while a content id is first read from the file store by an effect. The
 * loaded data and the failure mark both remember which avatar they belong to, so neither is
 * applied to another one after the prop changes.
 */
import Bot from 'lucide-react-native/icons/bot';
import User from 'lucide-react-native/icons/user';
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { useTheme } from '../services/theme/ThemeProvider';
import { logger } from '../log/logger';
import { getFileContent } from '../storage/files/contentStore';
import { Colors } from '../ui/Colors';
import { Icon } from '../ui/Icon';
import { avatarFormOf } from './avatarText';
import { BuiltInAvatar } from './BuiltInAvatar';

export interface ImageAvatarProps {
  avatar?: string | null;
  type?: 'user' | 'agent';
  iconSize?: number;
}

/** An agent's or the user's avatar, drawn into the caller's box. */
export function ImageAvatar({ avatar, type = 'user', iconSize = 24 }: ImageAvatarProps) {
  const { isDarkMode } = useTheme();
  const form = avatarFormOf(avatar);
  const [loaded, setLoaded] = useState<{ for: string; uri: string } | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const text = avatar ?? '';

  // Empty for the other kinds, which lets the effect depend on a plain string instead of the
  // `form` object.
  const contentId = form.kind === 'content' ? form.id : '';
  useEffect(() => {
    if (!contentId) return;
    // The cleanup clears this, so a read that ends after an avatar change or unmount sets no
    // state.
    let live = true;
    getFileContent(contentId)
      .then((content) => {
        if (!live) return;
        if (content) setLoaded({ for: contentId, uri: `data:image/jpeg;base64,${content}` });
        else setFailedFor(contentId);
      })
      .catch((error: unknown) => {
        logger.error('Failed to load avatar image:', error);
        if (live) setFailedFor(contentId);
      });
    return () => {
      live = false;
    };
  }, [contentId]);

  if (form.kind === 'builtIn') return <BuiltInAvatar id={form.id} />;
  // `loaded.for` holds `form.id` but is compared with the whole avatar text, so a content picture
  // shows only when the two are equal.
  const uri =
    form.kind === 'web' ? form.url : loaded && loaded.for === text ? loaded.uri : undefined;
  if (uri && failedFor !== text) {
    return (
      <Image
        testID="image-avatar-picture"
        source={{ uri }}
        style={{ width: '100%', height: '100%' }}
        resizeMode="cover"
        onError={() => setFailedFor(text)}
      />
    );
  }
  return (
    <View
      testID={`image-avatar-placeholder-${type === 'user' ? 'user' : 'agent'}`}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon
        as={type === 'user' ? User : Bot}
        size={iconSize}
        color={isDarkMode ? Colors.gray300 : Colors.gray400}
      />
    </View>
  );
}
