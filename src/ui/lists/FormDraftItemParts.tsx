/*
 * Draws the three parts of a stored draft's card: the pressable area that resumes it, a dropdown
 * menu, and the dialog that confirms a discard. None of them holds state. The menu and the dialog
 * work on one shared discard object, so the menu item opens the dialog through it, and the
 * dialog's confirm button starts the removal. While that runs, the object's `discarding` flag
 * locks the menu trigger and both dialog buttons, and the resume area receives the same flag as a
 * plain prop. A failure comes back as `error` and is shown inside the dialog.
 */
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Trash2 from 'lucide-react-native/icons/trash';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../AlertDialog';
import { Button } from '../Button';
import { cn } from '../cn';
import { Colors } from '../Colors';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
} from '../DropdownMenu';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { formatDraftSavedAt } from './formatDraftSavedAt';
import type { useDraftDiscard } from './useFormDraftItem';

/**
 * Derived from the hook's return type, so a change to what the hook returns shows up here as a
 * type error. The hook is imported as a type only, which adds no runtime dependency on it.
 */
type DraftDiscard = ReturnType<typeof useDraftDiscard>;

/** The card's main part: resume the draft; its name, age and the secrets note. */
export function DraftResumeButton(props: {
  /**
   * Already resolved by the caller: the trimmed title, or the "Untitled …" wording when the title
   * is blank. It is cut to one line on screen but read out in full in the accessibility label.
   */
  name: string;
  /**
   * Milliseconds since the epoch, the same unit as `now`.
   */
  updatedAt: number;
  /**
   * The current time comes in as a prop instead of being read here, so the age moves on when the
   * caller passes a later value. With `updatedAt` 30,000 ms before it the line says "just now", at
   * 60,000 ms "1 minute ago".
   */
  now: number;
  /**
   * Blocks the press, dims the area and puts "Discarding…" in place of the age, so a draft that is
   * being removed can't be resumed.
   */
  discarding: boolean;
  /**
   * Adds the amber note about secrets; the note gives way while a discard runs.
   */
  secretsOmitted: boolean;
  /**
   * A colour value for the icon, chosen by the caller for the light or dark theme.
   */
  accent: string;
  onResume: () => void;
}) {
  const { t } = useTranslation();
  // The row and text-start classes come from here, so the icon, name and badge are laid out for
  // the current reading direction.
  const { dir } = useDirection();
  const { name, discarding } = props;
  return (
    <Pressable
      testID="form-draft-resume"
      accessibilityRole="button"
      accessibilityLabel={t('Resume {{name}} draft', { name })}
      accessibilityState={{ disabled: discarding }}
      disabled={discarding}
      onPress={props.onResume}
      className={cn(dir.row, 'flex-1 items-center gap-3 px-4 py-3', discarding && 'opacity-50')}
    >
      <Icon as={RotateCcw} size={18} color={props.accent} />
      <View className="flex-1 gap-0.5">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text numberOfLines={1} className={cn('shrink font-medium', dir.textStart)}>
            {name}
          </Text>
          <View className="rounded bg-blue-100 px-1.5 py-0.5 dark:bg-blue-500/20">
            <Text className="text-[10px] font-semibold uppercase text-blue-600 dark:text-blue-300">
              {t('Draft')}
            </Text>
          </View>
        </View>
        <Text
          testID="form-draft-status"
          className={cn('text-xs text-muted-foreground', dir.textStart)}
        >
          {discarding
            ? t('Discarding…')
            : t('Saved locally · {{time}}', {
                time: formatDraftSavedAt(props.updatedAt, props.now),
              })}
        </Text>
        {props.secretsOmitted && !discarding ? (
          <Text className={cn('text-xs text-amber-600 dark:text-amber-400', dir.textStart)}>
            {t('Raw secrets aren’t stored')}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The card's menu, with its one item: discard (after asking). */
export function DraftMenu({
  name,
  muted,
  discard,
  portalHost,
}: {
  name: string;
  /**
   * Colours both the ellipsis and the spinner that replaces it during a discard.
   */
  muted: string;
  /**
   * Must be the same object the dialog gets: the item only calls its `openDialog`, and a dialog
   * bound to another object would stay shut.
   */
  discard: DraftDiscard;
  portalHost?: string;
}) {
  const { t } = useTranslation();
  // Choosing the item removes nothing yet; it only opens the confirmation. The trigger is disabled
  // while a discard runs, so the menu can't be opened for a second one.
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        testID="form-draft-menu"
        accessibilityLabel={t('Actions for {{name}} draft', { name })}
        disabled={discard.discarding}
        className="h-10 w-10 items-center justify-center"
      >
        {discard.discarding ? (
          <ActivityIndicator size="small" color={muted} />
        ) : (
          <Icon as={Ellipsis} size={18} color={muted} />
        )}
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" sideOffset={4} portalHost={portalHost}>
        <DropdownMenuItem
          testID="form-draft-discard-item"
          variant="destructive"
          onPress={discard.openDialog}
        >
          <Icon as={Trash2} size={14} color={Colors.red500} />
          <Text>{t('Discard draft')}</Text>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** "Discard … draft?": the failure of the last try, Cancel and Discard. */
export function DiscardDraftDialog({
  label,
  discard,
  portalHost,
}: {
  /** The resource label in lower case. */
  label: string;
  /**
   * Supplies the open state, the handlers and the last error; the dialog keeps none of these
   * itself.
   */
  discard: DraftDiscard;
  portalHost?: string;
}) {
  const { t } = useTranslation();
  // A non-empty `error` is announced as an alert above the buttons. Both buttons depend on
  // `discarding` alone, so after a failure Discard can be pressed again as a retry.
  const { discarding, error } = discard;
  // The dialog is controlled: it is visible exactly while `dialogOpen` is true. Pressing Discard
  // doesn't close it from here, so it can stay up to show progress or a failure until the shared
  // object changes that flag.
  return (
    <AlertDialog open={discard.dialogOpen} onOpenChange={discard.onOpenChange}>
      <AlertDialogContent
        portalHost={portalHost}
        accessibilityLabel={t('Discard {{name}} draft?', { name: label })}
      >
        <AlertDialogHeader>
          <AlertDialogTitle>{t('Discard {{name}} draft?', { name: label })}</AlertDialogTitle>
          <AlertDialogDescription>
            {t('This removes the locally saved draft. This cannot be undone.')}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {error ? (
          <Text
            testID="form-draft-error"
            accessibilityLiveRegion="assertive"
            role="alert"
            className="text-sm text-red-600 dark:text-red-400"
          >
            {error}
          </Text>
        ) : null}
        <View className="gap-2">
          <Button
            testID="form-draft-cancel"
            variant="outline"
            disabled={discarding}
            onPress={discard.closeDialog}
          >
            <Text>{t('Cancel')}</Text>
          </Button>
          <Button
            testID="form-draft-confirm"
            variant="destructive"
            disabled={discarding}
            onPress={discard.discard}
          >
            {discarding ? <ActivityIndicator size="small" color={Colors.white} /> : null}
            <Text>{discarding ? t('Discarding…') : t('Discard draft')}</Text>
          </Button>
        </View>
      </AlertDialogContent>
    </AlertDialog>
  );
}
