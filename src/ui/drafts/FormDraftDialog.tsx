/*
 * Draws a close confirmation from a finished view and holds no state of its own. Texts, tones and
 * enabled flags come in ready from the confirmation model, and presses and dismissals go back
 * through the callbacks in the same view. What may be chosen at a given moment is therefore
 * decided in the model, not here.
 */
import { ActivityIndicator, View } from 'react-native';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../AlertDialog';
import { Button, type ButtonVariant } from '../Button';
import { Text } from '../Text';
import type { FormDraftDialogButton, FormDraftDialogView } from './formDraftCloseConfirmationModel';

/**
 * Typed as a full record, so a tone added to the model does not compile until it has a variant
 * here. A destructive button gets the plain 'ghost' look; its red is set on the label below.
 */
const VARIANT: Record<FormDraftDialogButton['tone'], ButtonVariant> = {
  primary: 'default',
  default: 'secondary',
  destructive: 'ghost',
};

/** The kit's alert dialog drawing a close confirmation, stacked buttons in the given order. */
export function FormDraftDialog({
  open,
  portalHost,
  title,
  description,
  notice,
  buttons,
  onDismiss,
}: FormDraftDialogView) {
  // The dialog is controlled by `open`, so a request to open is ignored. A request to close only
  // calls `onDismiss`: the dialog goes away when the owner passes `open` as false, and stays if
  // the dismissal is refused.
  return (
    <AlertDialog open={open} onOpenChange={(next) => (next ? undefined : onDismiss())}>
      <AlertDialogContent
        portalHost={portalHost}
        accessibilityLabel={title}
        className="w-11/12 rounded-xl border-0 bg-white shadow-lg dark:bg-night-300"
      >
        <AlertDialogHeader>
          <AlertDialogTitle className="text-lg font-semibold text-gray-900 dark:text-white">
            {title}
          </AlertDialogTitle>
          <AlertDialogDescription className="text-sm text-gray-600 dark:text-gray-400">
            {description}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {notice ? (
          <Text
            accessibilityLiveRegion={notice.live}
            className={notice.tone === 'error' ? 'text-sm text-red-600' : 'text-sm text-amber-600'}
          >
            {notice.text}
          </Text>
        ) : null}
        <View className="mt-2 gap-2">
          {buttons.map((button) => (
            <Button
              key={button.id}
              testID={button.testID}
              variant={VARIANT[button.tone]}
              disabled={!button.enabled}
              accessibilityLabel={button.accessibilityLabel}
              accessibilityHint={button.accessibilityHint}
              onPress={button.onPress}
            >
              {button.busy ? <ActivityIndicator size="small" /> : null}
              <Text className={button.tone === 'destructive' ? 'text-red-600' : undefined}>
                {button.busy && button.busyLabel ? button.busyLabel : button.label}
              </Text>
            </Button>
          ))}
        </View>
      </AlertDialogContent>
    </AlertDialog>
  );
}
