/*
 * Finds out whether an embeddings provider can run and, if none can, shows a note with a button
 * that leads to the Default models settings. The hook starts at 'checking', asks once and settles
 * on one of the other two modes. The note draws nothing unless the mode is 'keyword'.
 */
import Info from 'lucide-react-native/icons/info';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { embeddings } from '../../../models/embeddings/embeddings';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/**
 * 'checking' is a mode of its own so that the note does not flash up before the answer is known.
 */
export type SearchMode = 'checking' | 'meaning' | 'keyword';

/**
 * Whether knowledge search can also go by meaning now: an embeddings provider that runs (the
 * chosen one answers, or holds its key). Asked once per showing of the list.
 */
export function useSearchMode(
  resolve: () => Promise<unknown> = embeddings.resolveActiveEmbeddingConfig,
): SearchMode {
  const [mode, setMode] = useState<SearchMode>('checking');
  // The effect runs again when `resolve` changes identity, so a caller passing its own function
  // must keep it stable or the provider is asked again after each render.
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer arriving after cleanup cannot
    // overwrite a newer one.
    let live = true;
    resolve().then(
      (config) => {
        if (live) setMode(config ? 'meaning' : 'keyword');
      },
      (error: unknown) => {
        logger.warn('Knowledge: embeddings provider could not be checked:', error);
        // A failed check counts as having no provider, so the note is shown.
        if (live) setMode('keyword');
      },
    );
    return () => {
      live = false;
    };
  }, [resolve]);
  return mode;
}

/** Says that search finds words only, and where meaning search is switched on. */
export function KeywordSearchNote() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const router = useRouter();
  if (useSearchMode() !== 'keyword') return null;
  return (
    <View
      testID="knowledge-keyword-search"
      accessibilityRole="summary"
      className={cn(dir.row, 'mx-4 mt-3 items-start gap-2 rounded-lg bg-amber-500/10 p-3')}
    >
      <Icon as={Info} size={16} color={Colors.amber500} />
      <View className="flex-1 gap-2">
        <Text className={cn('text-sm', dir.textStart)}>
          {t(
            'Search here is by keyword only: no embeddings provider can run now, so a question finds only files that share its words. Choose an embeddings provider in Default models to search by meaning too.',
          )}
        </Text>
        <Pressable
          testID="knowledge-open-default-models"
          accessibilityRole="button"
          onPress={() => router.push('/(drawer)/settings/default-models')}
          className="self-start rounded-md border border-border px-3 py-1.5"
        >
          <Text className="text-sm font-medium">{t('Open Default models')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
