import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Cable from 'lucide-react-native/icons/cable';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Download from 'lucide-react-native/icons/download';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Globe from 'lucide-react-native/icons/globe';
import HardDrive from 'lucide-react-native/icons/hard-drive';
import Image from 'lucide-react-native/icons/image';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Pencil from 'lucide-react-native/icons/pencil';
import Settings from 'lucide-react-native/icons/settings';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { database } from '../../storage/database';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ExpandableContent } from '../../ui/markdown/ExpandableContent';
import { Markdown } from '../../ui/markdown/Markdown';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { MoreActionsSheet } from '../../ui/sheets/MoreActionsSheet';
import { Switch } from '../../ui/Switch';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { ToolAddSheet } from './ToolAddSheet';
import { ToolDeleteDialog } from './ToolDeleteDialog';
import { isEditableTool } from './toolDefinitions';
import { type SourceBadge, toolDetailView } from './toolDetail';
import { ToolIcon } from './ToolIcon';
import { useTools } from '../ToolsContext';

const SOURCE_GLYPHS: Readonly<Record<SourceBadge, LucideIcon>> = {
  'Built-in': Settings,
  Custom: Wrench,
  Imported: Download,
  MCP: Cable,
};
const PERMISSION_GLYPHS: Readonly<Record<string, LucideIcon>> = {
  network: Globe,
  filesystem: HardDrive,
  memory: Settings,
  settings: Settings,
  chat: MessageCircle,
  image: Image,
};
const RISK: Readonly<Record<string, { label: string; className: string }>> = {
  high: { label: 'High', className: 'bg-red-500/15 text-red-600' },
  medium: { label: 'Medium', className: 'bg-amber-500/15 text-amber-600' },
  low: { label: 'Low', className: 'bg-green-500/15 text-green-600' },
};
type SectionKey = 'usage' | 'parameters' | 'safety' | 'availability';
const MONO = { fontFamily: 'monospace' } as const;

function HeaderButton({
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

function Chip({
  children,
  className,
  testID,
}: {
  children: ReactNode;
  className?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      className={cn('flex-row items-center gap-1 rounded-full bg-muted px-2 py-0.5', className)}
    >
      {children}
    </View>
  );
}

/** One row of the tools table as the user and the model see it, with its switch and actions. */
export function ToolDetailScreen() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  const { toolId } = useLocalSearchParams<{ toolId: string }>();
  const screens = useTools();
  const { dbToolRows, tools, isToolCallingEnabled, reloadDbToolRows } = screens;
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({
    usage: true,
    parameters: true,
    safety: true,
    availability: true,
  });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const deleting = useRef(false);
  const editor = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);

  const row = dbToolRows.find((candidate) => candidate.id === toolId) ?? null;
  const definition = tools.find((candidate) => candidate.id === toolId);
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(drawer)/tools'));

  if (!row) {
    return (
      <View
        testID="tool-detail-missing"
        className="flex-1 items-center justify-center gap-3 bg-background"
      >
        <Text className="text-base font-semibold">{t('Tool not found')}</Text>
        <Pressable testID="tool-detail-go-back" accessibilityRole="link" onPress={goBack}>
          <Text className="text-blue-500">{t('Go Back')}</Text>
        </Pressable>
      </View>
    );
  }

  const view = toolDetailView(row);
  const active = Boolean(definition?.enabled) && isToolCallingEnabled;
  const editable = isEditableTool(row);
  const title = row.title || row.function_name;

  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      logger.warn('Tool switch failed:', error);
      toast({ description: t('Could not save these changes'), itemType: 'error' });
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const star = async () => {
    try {
      await database.toolToggleStarred(row.id);
      await reloadDbToolRows();
    } catch (error) {
      logger.warn('Tool star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    }
  };

  const confirmDelete = async () => {
    if (deleting.current) return;
    deleting.current = true;
    setConfirmOpen(false);
    try {
      await screens.deleteUserTool(row.id);
      toast({ title: t('Tool removed') });
      goBack();
    } catch (error) {
      logger.warn('Tool delete failed:', error);
      toast({ description: t('Failed to delete tool'), itemType: 'error' });
    } finally {
      deleting.current = false;
    }
  };

  const section = (key: SectionKey, label: string, body: ReactNode) => (
    <View
      testID={`tool-detail-section-${key}`}
      className="rounded-2xl border border-border bg-card"
    >
      <Pressable
        testID={`tool-detail-toggle-${key}`}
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
      {open[key] ? <View className="gap-2 px-4 pb-4">{body}</View> : null}
    </View>
  );

  const pair = (label: string, value: string, mono = false) => (
    <View className="w-1/2 pb-2">
      <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{label}</Text>
      <Text numberOfLines={1} className={dir.textStart} style={mono ? MONO : undefined}>
        {value}
      </Text>
    </View>
  );

  const flag = (label: string, on: boolean, testID: string) => (
    <View testID={testID} className={cn(dir.row, 'items-center gap-2')}>
      <Icon as={on ? Check : X} size={14} color={on ? Colors.green500 : Colors.red500} />
      <Text>{label}</Text>
    </View>
  );

  const risk = RISK[view.riskLevel];

  return (
    <View className="flex-1 bg-background" testID="tool-detail-screen">
      <ScreenHeader
        title={title}
        leftElement={
          <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
            <HeaderButton
              testID="tool-detail-back"
              label={t('Go Back')}
              glyph={isRtl ? ArrowRight : ArrowLeft}
              onPress={goBack}
            />
            <ToolIcon icon={row.icon} size={18} color={active ? Colors.blue500 : Colors.gray500} />
          </View>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-1')}>
            <HeaderButton
              testID="tool-detail-star"
              label={row.is_starred === 1 ? t('Unstar') : t('Star')}
              glyph={row.is_starred === 1 ? StarOff : Star}
              onPress={() => void star()}
            />
            {editable ? (
              <HeaderButton
                testID="tool-detail-edit"
                label={t('Edit')}
                glyph={Pencil}
                onPress={() => editor.current?.present()}
              />
            ) : null}
            {editable ? (
              <HeaderButton
                testID="tool-detail-more"
                label={t('More actions')}
                glyph={Ellipsis}
                onPress={() => more.current?.present()}
              />
            ) : null}
          </View>
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <View className={cn(dir.row, 'flex-wrap items-center justify-between gap-2')}>
          <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
            <Chip testID="tool-detail-source">
              <Icon as={SOURCE_GLYPHS[view.source]} size={12} color={muted} />
              <Text className="text-xs">{t(view.source)}</Text>
            </Chip>
            {view.core ? (
              <Chip testID="tool-detail-core">
                <Icon as={ShieldCheck} size={12} color={muted} />
                <Text className="text-xs">{t('Core')}</Text>
              </Chip>
            ) : null}
            <Text className="text-xs" style={MONO}>
              {row.function_name}
            </Text>
          </View>
          <View className={cn(dir.row, 'items-center gap-2')}>
            <Text testID="tool-detail-state" className="text-sm">
              {active ? t('Enabled') : t('Disabled')}
            </Text>
            <Switch
              testID="tool-detail-switch"
              accessibilityLabel={t('Enabled')}
              checked={active}
              disabled={view.core || !isToolCallingEnabled || busy}
              onCheckedChange={() => void guarded(() => screens.toggleTool(row.id))}
            />
          </View>
        </View>
        {!isToolCallingEnabled ? (
          <View
            testID="tool-detail-calling-off"
            className={cn(
              dir.row,
              'items-center justify-between rounded-xl bg-amber-500/15 px-3 py-2',
            )}
          >
            <Text className="flex-1 text-sm text-amber-700">
              {t('Tool calling is turned off globally.')}
            </Text>
            <Button
              testID="tool-detail-turn-on"
              variant="ghost"
              size="sm"
              disabled={busy}
              onPress={() => void guarded(() => screens.setToolCallingEnabled(true))}
            >
              <Text>{t('Turn on')}</Text>
            </Button>
          </View>
        ) : null}
        {view.shownDescription ? (
          <ExpandableContent
            maxCollapsedHeight={220}
            minWordsForToggle={70}
            textContent={view.shownDescription}
          >
            <Markdown>{view.shownDescription}</Markdown>
          </ExpandableContent>
        ) : null}
        {view.modelDescription ? (
          <View testID="tool-detail-model-sees" className="opacity-70">
            <Text className="text-[11px] font-semibold uppercase text-muted-foreground">
              {t('Model sees:')}
            </Text>
            <ExpandableContent
              maxCollapsedHeight={180}
              minWordsForToggle={55}
              textContent={view.modelDescription}
            >
              <Markdown>{view.modelDescription}</Markdown>
            </ExpandableContent>
          </View>
        ) : null}
        {section(
          'usage',
          t('Usage'),
          <View className={cn(dir.row, 'flex-wrap')}>
            {pair(t('Function'), row.function_name, true)}
            {pair(t('Parallel safe'), view.parallel ? t('Yes') : t('No'))}
            {pair(t('Sticky after use'), view.stickyOnUse ? t('Yes') : t('No'))}
            {pair(
              t('Auto triggers'),
              view.triggerCount > 0 ? String(view.triggerCount) : t('None'),
            )}
          </View>,
        )}
        {section(
          'parameters',
          t('Parameters'),
          view.parameters.length === 0 ? (
            <Text className="text-sm text-muted-foreground">{t('No parameters.')}</Text>
          ) : (
            view.parameters.map((parameter) => (
              <View
                key={parameter.name}
                testID={`tool-detail-param-${parameter.name}`}
                className="gap-1"
              >
                <View className={cn(dir.row, 'flex-wrap items-center gap-2')}>
                  <Text style={MONO}>{parameter.name}</Text>
                  {parameter.type ? (
                    <Chip>
                      <Text className="text-xs">{parameter.type}</Text>
                    </Chip>
                  ) : null}
                  {parameter.required ? (
                    <Chip>
                      <Text className="text-xs">{t('Required')}</Text>
                    </Chip>
                  ) : null}
                </View>
                {parameter.description ? (
                  <Text className="text-sm text-muted-foreground">{parameter.description}</Text>
                ) : null}
              </View>
            ))
          ),
        )}
        {section(
          'safety',
          t('Safety'),
          <View className={cn(dir.row, 'flex-wrap gap-2')}>
            <Chip testID="tool-detail-risk" className={risk.className}>
              <Text className={cn('text-xs', risk.className)}>
                {t('{{level}} risk', { level: t(risk.label) })}
              </Text>
            </Chip>
            {view.requiresConfirmation ? (
              <Chip testID="tool-detail-confirmation">
                <Icon as={TriangleAlert} size={12} color={Colors.orange500} />
                <Text className="text-xs">{t('Requires confirmation')}</Text>
              </Chip>
            ) : null}
            {view.permissions.map((permission) => (
              <Chip key={permission} testID={`tool-detail-permission-${permission}`}>
                <Icon as={PERMISSION_GLYPHS[permission] ?? Settings} size={12} color={muted} />
                <Text className="text-xs">{permission}</Text>
              </Chip>
            ))}
            {view.permissions.length === 0 && !view.requiresConfirmation ? (
              <Text className="text-sm text-muted-foreground">{t('No special permissions.')}</Text>
            ) : null}
          </View>,
        )}
        {section(
          'availability',
          t('Availability'),
          <>
            {flag(t('Panel window'), view.panelSupported, 'tool-detail-flag-panel')}
            {flag(t('Image mode'), view.imageModeSupported, 'tool-detail-flag-image')}
            {flag(t('Visible in picker'), view.showInPicker, 'tool-detail-flag-picker')}
          </>,
        )}
      </ScrollView>
      {editable ? (
        <ToolAddSheet
          tool={row}
          sheetRef={editor}
          onSaved={async () => {
            await reloadDbToolRows();
          }}
        />
      ) : null}
      {editable ? (
        <MoreActionsSheet
          title={title}
          sheetRef={more}
          items={[
            {
              key: 'delete',
              label: t('Delete Tool'),
              Icon: Trash2,
              destructive: true,
              onPress: () => setConfirmOpen(true),
            },
          ]}
        />
      ) : null}
      <ToolDeleteDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        onConfirm={() => void confirmDelete()}
      />
    </View>
  );
}
