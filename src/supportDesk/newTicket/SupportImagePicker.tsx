/*
 * Draws the image row of a ticket form: an attach button with a count, a help line that turns into
 * an alert after a failed pick, and thumbnails with remove buttons. The images belong to the
 * parent, so additions and removals both go out through `onChange` as a new list. Picking and
 * checking files is left to `useImagePick`, whose `picking` and `failed` marks steer the buttons
 * and the help line.
 */
import { Image, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { base64ToBytes } from '../../platform/files/base64';
import {
  SUPPORT_IMAGE_HELP,
  SUPPORT_MAX_IMAGES,
  sniffImageMime,
} from '../../supportCore/ticketLimits';
import type { SupportImage } from '../../supportCore/ticketTypes';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { type ImagePickInputs, useImagePick } from './useImagePick';

/** The first bytes are enough to name the type; decoding a 5 MB image per draw is not. */
function thumbnailUri(image: SupportImage): string {
  // Stays in place when the type is not recognised or the text does not decode, so the result is a
  // data URI in either case.
  let type = 'image/png';
  try {
    // Base64 packs 3 bytes into 4 characters, so 24 characters are a whole number of groups and
    // give 18 bytes. A cut that is not a multiple of 4 would split a group.
    type = sniffImageMime(base64ToBytes(image.base64.slice(0, 24))) ?? type;
  } catch {
    // A thumbnail of text that does not decode shows as a broken image, not as a crash.
  }
  return `data:${type};base64,${image.base64}`;
}

/**
 * Adds up to three images to a ticket message. Shows nothing until the ticket service has said
 * for this opening that it takes images (`enabled` exactly true).
 */
export function SupportImagePicker({
  images,
  onChange,
  enabled = false,
  disabled = false,
  testID = 'support-images',
}: Partial<Pick<ImagePickInputs, 'enabled' | 'disabled'>> &
  Pick<ImagePickInputs, 'images' | 'onChange'> & { testID?: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Called before the early return below because React needs the same hooks in the same order on
  // each render, including those that draw nothing.
  const pick = useImagePick({ images, onChange, enabled: enabled === true, disabled });
  if (enabled !== true) return null;
  // Uses `>=`, so a list that is already over the limit also keeps the attach button off.
  const full = images.length >= SUPPORT_MAX_IMAGES;
  // Removing stays possible when the list is full, as its button checks just `disabled` and
  // `picking`; otherwise a full list could not be changed.
  const chooseOff = disabled || pick.picking || full;
  return (
    <View testID={testID} className="mb-4 gap-2">
      <Pressable
        testID={`${testID}-attach`}
        accessibilityRole="button"
        accessibilityState={{ disabled: chooseOff, busy: pick.picking }}
        disabled={chooseOff}
        onPress={() => void pick.choose()}
        className={cn(dir.row, chooseOff && 'opacity-50')}
      >
        <Text className="text-sm font-medium text-blue-500">
          {`${t('Attach images')} (${images.length}/${SUPPORT_MAX_IMAGES})`}
        </Text>
      </Pressable>
      <Text
        testID={`${testID}-help`}
        accessibilityRole={pick.failed ? 'alert' : undefined}
        className={cn(
          dir.textStart,
          'text-xs',
          pick.failed ? 'text-red-500' : 'text-muted-foreground',
        )}
      >
        {t(SUPPORT_IMAGE_HELP)}
      </Text>
      {images.length ? (
        <View className={cn(dir.row, 'flex-wrap gap-3')}>
          {images.map((image, index) => (
            <View key={`${index}-${image.name}`} className="items-center gap-1">
              <Image
                testID={`${testID}-thumb-${index}`}
                accessibilityLabel={t('Image {{number}} to send: {{name}}', {
                  number: index + 1,
                  name: image.name,
                })}
                source={{ uri: thumbnailUri(image) }}
                style={{ width: 64, height: 64, borderRadius: 8 }}
              />
              <Pressable
                testID={`${testID}-remove-${index}`}
                accessibilityRole="button"
                disabled={disabled || pick.picking}
                onPress={() => onChange(images.filter((_, at) => at !== index))}
              >
                <Text className="text-xs text-red-500">{t('Remove image')}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}
