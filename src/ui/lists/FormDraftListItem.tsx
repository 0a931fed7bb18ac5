import Ellipsis from 'lucide-react-native/icons/ellipsis';
import FilePenLine from 'lucide-react-native/icons/file-pen-line';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Trash2 from 'lucide-react-native/icons/trash';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { appState } from '../../platform/appState';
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

export interface FormDraftListItemProps<R = unknown> {
  /** The draft's title; blank shows "Untitled …" with the resource label. */
  title: string;
  /** What the draft creates, in the user's language ("Agent", "MCP server"). */
  resourceLabel: string;
  /** Last save, ms since the epoch. */
  updatedAt: number;
  onResume: () => void;
  onDiscard: () => Promise<R>;
  onDiscarded?: (result: R) => void;
  onDiscardError?: (error: unknown) => void;
  /** Says that raw secrets are not kept in the draft (tools, MCP servers). */
  secretsOmitted?: boolean;
  showSectionHeader?: boolean;
  /** Portal host of the menu and the dialog. */
  portalHost?: string;
}

/** The age text moves on by itself at least this often (ms). */
const AGE_TICK_MS = 30_000;

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

/** The create draft waiting above a library list: resume it, or discard it after asking. */
export function FormDraftListItem<R>({
  title,
  resourceLabel,
  updatedAt,
  onResume,
  onDiscard,
  onDiscarded,
  onDiscardError,
  secretsOmitted = false,
  showSectionHeader = true,
  portalHost,
}: FormDraftListItemProps<R>) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const inFlight = useRef(false);

  const label = resourceLabel.toLowerCase();
  const name = title.trim() || t('Untitled {{name}}', { name: label });

  // The age is taken again when the saved time changes, every 30 s and on each return.
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, AGE_TICK_MS);
    const stop = appState.addListener((state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      stop();
    };
  }, [updatedAt]);

  const discard = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    setDiscarding(true);
    try {
      const result = await onDiscard();
      onDiscarded?.(result);
      setDialogOpen(false);
    } catch (failure) {
      setError(failureText(failure, t('Could not discard this draft. Please try again.')));
      onDiscardError?.(failure);
      setDialogOpen(true);
    } finally {
      inFlight.current = false;
      setDiscarding(false);
    }
  };

  const closeDialog = () => {
    if (inFlight.current) return;
    setDialogOpen(false);
    setError(null);
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const accent = isDarkMode ? Colors.blue400 : Colors.blue600;

  return (
    <View testID="form-draft-item" className="gap-2">
      {showSectionHeader ? (
        <View className={cn(dir.row, 'items-center gap-2 px-1')}>
          <Icon as={FilePenLine} size={14} color={muted} />
          <Text className="text-sm font-medium text-muted-foreground">
            {t('Drafts')} <Text className="text-sm text-muted-foreground">(1)</Text>
          </Text>
        </View>
      ) : null}
      <View
        className={cn(
          dir.row,
          'items-center rounded-2xl border border-dashed border-blue-300 bg-blue-50/60 dark:border-blue-500/40 dark:bg-blue-500/10',
        )}
      >
        <Pressable
          testID="form-draft-resume"
          accessibilityRole="button"
          accessibilityLabel={t('Resume {{name}} draft', { name })}
          accessibilityState={{ disabled: discarding }}
          disabled={discarding}
          onPress={onResume}
          className={cn(dir.row, 'flex-1 items-center gap-3 px-4 py-3', discarding && 'opacity-50')}
        >
          <Icon as={RotateCcw} size={18} color={accent} />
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
                : t('Saved locally · {{time}}', { time: formatDraftSavedAt(updatedAt, now) })}
            </Text>
            {secretsOmitted && !discarding ? (
              <Text className={cn('text-xs text-amber-600 dark:text-amber-400', dir.textStart)}>
                {t('Raw secrets aren’t stored')}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <DropdownMenu>
          <DropdownMenuTrigger
            testID="form-draft-menu"
            accessibilityLabel={t('Actions for {{name}} draft', { name })}
            disabled={discarding}
            className="h-10 w-10 items-center justify-center"
          >
            {discarding ? (
              <ActivityIndicator size="small" color={muted} />
            ) : (
              <Icon as={Ellipsis} size={18} color={muted} />
            )}
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" sideOffset={4} portalHost={portalHost}>
            <DropdownMenuItem
              testID="form-draft-discard-item"
              variant="destructive"
              onPress={() => {
                if (inFlight.current) return;
                setError(null);
                setDialogOpen(true);
              }}
            >
              <Icon as={Trash2} size={14} color={Colors.red500} />
              <Text>{t('Discard draft')}</Text>
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </View>
      <AlertDialog
        open={dialogOpen}
        onOpenChange={(open) => (open ? setDialogOpen(true) : closeDialog())}
      >
        <AlertDialogContent
          portalHost={portalHost}
          accessibilityLabel={t('Discard {{name}} draft?', { name: label })}
        >
          <AlertDialogHeader>
            <AlertDialogTitle>{`${t('Discard')} ${label} ${t('draft?')}`}</AlertDialogTitle>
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
              onPress={closeDialog}
            >
              <Text>{t('Cancel')}</Text>
            </Button>
            <Button
              testID="form-draft-confirm"
              variant="destructive"
              disabled={discarding}
              onPress={discard}
            >
              {discarding ? <ActivityIndicator size="small" color={Colors.white} /> : null}
              <Text>{discarding ? t('Discarding…') : t('Discard draft')}</Text>
            </Button>
          </View>
        </AlertDialogContent>
      </AlertDialog>
    </View>
  );
}
