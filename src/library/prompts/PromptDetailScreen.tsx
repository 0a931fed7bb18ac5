import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUpLeft from 'lucide-react-native/icons/arrow-up-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Copy from 'lucide-react-native/icons/copy';
import FileText from 'lucide-react-native/icons/file-text';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { clipboard } from '../../platform/clipboard';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { usePrompts } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import { PromptAddSheet } from './PromptAddSheet';
import { PromptDeleteDialog } from './PromptDeleteDialog';
import { promptCounts, promptVariablesOf } from './promptList';
import { savePrompt } from './promptSave';

const MONO = { fontFamily: 'monospace' } as const;

function RoundButton({
  testID,
  label,
  glyph,
  onPress,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
}) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
    >
      <Icon as={glyph} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}

/** One prompt with its text, variables and counts; the id "new" only opens the form. */
export function PromptDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { promptId, type } = useLocalSearchParams<{ promptId: string; type?: string }>();
  const prompts = usePrompts();
  const { openPromptInChat } = useLibraryChatNavigation();
  const creating = promptId === 'new';
  const list = type === 'user' ? prompts.userPrompts : prompts.communityPrompts;
  const prompt = creating ? null : (list.find((candidate) => candidate.id === promptId) ?? null);
  const [editTarget, setEditTarget] = useState<Prompt | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const [open, setOpen] = useState({ content: true, variables: true });
  const editor = useRef<BottomSheetModal>(null);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  useEffect(() => {
    if (!creating) return;
    const timer = setTimeout(() => {
      setEditTarget(null);
      editor.current?.present();
    }, 300);
    return () => clearTimeout(timer);
  }, [creating]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 1500);
    return () => clearTimeout(timer);
  }, [copied]);

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/prompts'));
  const back = (
    <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
      <RoundButton
        testID="prompt-detail-back"
        label={t('Go Back')}
        glyph={isRtl ? ArrowRight : ArrowLeft}
        onPress={goBack}
      />
      <Icon as={FileText} size={18} color={muted} />
    </View>
  );
  const sheet = (
    <PromptAddSheet
      prompt={editTarget}
      sheetRef={editor}
      onSaved={async (fields) => {
        const saved = await savePrompt(prompts, fields, editTarget, toast);
        if (saved && creating) goBack();
        return saved;
      }}
    />
  );

  if (creating) {
    return (
      <View className="flex-1 bg-background" testID="prompt-detail-new">
        <ScreenHeader title={t('New Prompt')} leftElement={back} />
        {sheet}
      </View>
    );
  }
  if (!prompt) {
    return (
      <View
        testID="prompt-detail-missing"
        className="flex-1 items-center justify-center gap-3 bg-background"
      >
        <Text className="text-base font-semibold">{t('Prompt not found')}</Text>
        <Pressable testID="prompt-detail-go-back" accessibilityRole="link" onPress={goBack}>
          <Text className="text-blue-500">{t('Go Back')}</Text>
        </Pressable>
      </View>
    );
  }

  const variables = promptVariablesOf(prompt.prompt);
  const counts = promptCounts(prompt.prompt);
  const number = (value: number) => value.toLocaleString();

  const run = async (work: () => Promise<unknown>, failure: string, after?: () => void) => {
    try {
      await work();
      after?.();
    } catch (error) {
      logger.warn('Prompt action failed:', error);
      toast({ description: failure, itemType: 'error' });
    }
  };
  const star = () =>
    run(
      () => prompts.updateMyPrompt(prompt.id, { isStarred: !prompt.isStarred }),
      t('Could not update the star.'),
    );
  const clone = () =>
    run(
      () =>
        prompts.addToMyPrompts({
          ...prompt,
          title: t('{{title}} - Copy', { title: prompt.title }),
        }),
      t('Failed to clone prompt'),
      () => {
        toast({ description: t('Prompt has been cloned') });
        router.replace('/(drawer)/prompts');
      },
    );
  const add = () =>
    run(
      () => prompts.addToMyPrompts(prompt),
      t('Failed to add prompt'),
      () => {
        toast({ description: t('Prompt has been added to your library') });
        router.replace('/(drawer)/prompts');
      },
    );
  const confirmDelete = () => {
    setConfirmOpen(false);
    void run(
      () => prompts.removeFromMyPrompts(prompt.id),
      t('Could not remove the prompt.'),
      () => {
        toast({ description: t('Prompt removed successfully') });
        goBack();
      },
    );
  };

  const section = (key: 'content' | 'variables', label: string, body: ReactNode) => (
    <View
      testID={`prompt-detail-section-${key}`}
      className="rounded-2xl border border-border bg-card"
    >
      <Pressable
        testID={`prompt-detail-toggle-${key}`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open[key] }}
        onPress={() => setOpen((current) => ({ ...current, [key]: !current[key] }))}
        className={cn(dir.row, 'items-center justify-between px-4 py-3')}
      >
        <Text className="font-semibold">{label}</Text>
        <View style={{ transform: [{ rotate: open[key] ? '180deg' : '0deg' }] }}>
          <Icon as={ChevronDown} size={16} color={muted} />
        </View>
      </Pressable>
      {open[key] ? <View className="gap-3 px-4 pb-4">{body}</View> : null}
    </View>
  );

  return (
    <View className="flex-1 bg-background" testID="prompt-detail-screen">
      <ScreenHeader
        title={prompt.title}
        leftElement={back}
        rightElement={
          <RoundButton
            testID="prompt-detail-use"
            label={t('Use Prompt')}
            glyph={isRtl ? ArrowUpLeft : ArrowUpRight}
            onPress={() => openPromptInChat(prompt)}
          />
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 100, gap: 12 }}>
        {type === 'user' ? (
          <View className="flex-row flex-wrap justify-center gap-2">
            <BarButton
              testID="prompt-detail-star"
              label={prompt.isStarred ? t('Unstar') : t('Star Prompt')}
              glyph={prompt.isStarred ? StarOff : Star}
              onPress={() => void star()}
            />
            <BarButton
              testID="prompt-detail-clone"
              label={t('Clone Prompt')}
              glyph={Copy}
              onPress={() => void clone()}
            />
            <BarButton
              testID="prompt-detail-edit"
              label={t('Edit')}
              glyph={Pencil}
              onPress={() => {
                setEditTarget(prompt);
                setTimeout(() => editor.current?.present(), 0);
              }}
            />
            <BarButton
              testID="prompt-detail-delete"
              label={t('Delete')}
              glyph={Trash2}
              onPress={() => setConfirmOpen(true)}
              destructive
            />
          </View>
        ) : type === 'community' ? (
          <Pressable
            testID="prompt-detail-add"
            accessibilityRole="button"
            onPress={() => void add()}
            className="flex-row items-center justify-center gap-2 rounded-xl bg-primary py-3"
          >
            <Icon as={Plus} size={16} className="text-primary-foreground" />
            <Text className="font-semibold text-primary-foreground">{t('Add to Library')}</Text>
          </Pressable>
        ) : null}
        <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
          <Badge>{type === 'user' ? t('My Prompt') : t('Community')}</Badge>
          {type === 'community' && prompt.author?.name ? (
            <Badge>{t('By {{author}}', { author: prompt.author.name })}</Badge>
          ) : null}
          {variables.length > 0 ? (
            <Badge testID="prompt-detail-variable-count">
              {t('{{count}} variable', { count: variables.length })}
            </Badge>
          ) : null}
          <Badge testID="prompt-detail-counts">
            {t('{{words}} words · {{chars}} chars', {
              words: number(counts.words),
              chars: number(counts.chars),
            })}
          </Badge>
          {prompt.isStarred ? <Badge>{t('Starred')}</Badge> : null}
        </View>
        {section(
          'content',
          `${t('Prompt content')} (${t('{{count}} line', { count: counts.lines })})`,
          <View>
            <View className={cn(dir.row, 'justify-end')}>
              <Pressable
                testID="prompt-detail-copy"
                accessibilityRole="button"
                onPress={() =>
                  void clipboard.setString(prompt.prompt).then(
                    () => setCopied(true),
                    (error: unknown) => logger.warn('Prompt copy failed:', error),
                  )
                }
                className="flex-row items-center gap-1 rounded-md px-2 py-1"
              >
                <Icon as={copied ? Check : Copy} size={12} color={muted} />
                <Text className="text-xs">{copied ? t('Copied') : t('Copy')}</Text>
              </Pressable>
            </View>
            <ExpandableContent
              maxCollapsedHeight={420}
              minWordsForToggle={90}
              textContent={prompt.prompt}
            >
              <Text testID="prompt-detail-text" className={dir.textStart}>
                {prompt.prompt}
              </Text>
            </ExpandableContent>
          </View>,
        )}
        {variables.length > 0
          ? section(
              'variables',
              `${t('Variables')} (${variables.length})`,
              <>
                <View className="flex-row flex-wrap gap-2">
                  {variables.map((name) => (
                    <View
                      key={name}
                      testID={`prompt-detail-variable-${name}`}
                      className="rounded-md bg-muted px-2 py-1"
                    >
                      <Text className="text-xs" style={MONO}>{`{${name}}`}</Text>
                    </View>
                  ))}
                </View>
                <Text className="text-xs text-muted-foreground">
                  {t('These placeholders may need values when you use this prompt.')}
                </Text>
              </>,
            )
          : null}
      </ScrollView>
      {sheet}
      <PromptDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={confirmDelete}
      />
    </View>
  );
}

function BarButton({
  testID,
  label,
  glyph,
  onPress,
  destructive = false,
}: {
  testID: string;
  label: string;
  glyph: LucideIcon;
  onPress: () => void;
  destructive?: boolean;
}) {
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      className="flex-row items-center gap-1.5 rounded-full border border-border px-3 py-1.5"
    >
      <Icon
        as={glyph}
        size={14}
        color={destructive ? Colors.red500 : isDarkMode ? Colors.gray400 : Colors.gray500}
      />
      <Text className={cn('text-sm', destructive && 'text-red-500')}>{label}</Text>
    </Pressable>
  );
}

function Badge({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View className="rounded-full bg-muted px-2 py-0.5">
      <Text testID={testID} className="text-xs">
        {children}
      </Text>
    </View>
  );
}
