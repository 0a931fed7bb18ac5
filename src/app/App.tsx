import {
  lazy,
  type ReactNode,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import { useStore } from 'zustand';
import { logger } from '../log/logger';
import { ChatProvider } from '../chat/engine/ChatContext';
import { IncomingShareHandler } from '../chat/composer/share/IncomingShareHandler';
import { threadLoadStore } from '../chat/engine/stores';
import type { StartupMaintenancePlan } from '../chat/engine/startupPlan';
import { startFirstReads } from '../chat/engine/firstReads';
import { ExtensionProvider } from '../knowledge/memories/extensions/ExtensionContext';
import { GetAuthProof } from '../models/adapters/gateway/GetAuthProof';
import type { CatalogEntry as ModelCatalogEntry } from '../modelData/catalogs';
import { ModelProvider, useModelContext } from '../models/ModelContext';
import { ImageProvider } from '../imagesCore/engine/ImageContext';
import { NoteProvider } from '../notesCore/engine/NoteContext';
import { ReadOutProvider } from '../voiceCore/readout/ReadOutContext';
import { ReadOutFab } from '../voice/readout/ReadOutFab';
import { LibraryChatNavigationProvider } from '../library/LibraryChatNavigation';
import { type RenderTabUsageSheet, TabUsageSheetProvider } from '../chat/screen/menu/tabUsageSheet';
import { ImageViewerProvider, type RenderImageViewer } from '../chat/screen/content/imageViewer';
import { LazyGlobalTokenStatsSheet } from '../settings/usage/lazyUsageSheet';
import { FirstRun } from '../settings/firstRun/FirstRun';
import { SpaWebView } from '../tools/web/reader/SpaWebView';
import { CacheProvider } from '../services/cache/CacheContext';
import { ErrorBoundary } from '../ui/errors/ErrorBoundary';
import { t } from '../base/i18n';
import { LanguageProvider } from '../services/language/LanguageProvider';
import { PreloadProvider } from '../services/preload/PreloadContext';
import { SettingsProvider } from '../services/settings/SettingsContext';
import { SplashOverlay } from './splash/SplashOverlay';
import { markStart } from './startMarks';
import { setupGuideStore } from '../services/preload/setupGuideStore';
import { type AppShell, appShellEnvironment, createAppShell } from './startup/appShell';
import { BUILT_IN_CATALOG_SOURCES } from './startup/builtInCatalogs';
import { afterFirstScreen } from './startup/afterFirstScreen';
import { startDraftHousekeeping } from './startup/draftHousekeeping';
import { clearEarlierRunsFiles } from './startup/storedFilesHold';
import { StartupFailedScreen } from './startup/StartupFailedScreen';
import { StorageNotice } from './startup/StorageNotice';
import { useMountAfterFirstLoad } from './startup/useMountAfterFirstLoad';
import { LazyReadOutSheet } from './LazyReadOutSheet';
import { backgroundColorOf } from '../services/theme/Colors';
import { ThemeProvider, useTheme } from '../services/theme/ThemeProvider';
import { SheetKitProvider } from '../ui/sheets/sheetKit';
import { Toaster, toast } from '../ui/Toaster';
import { ToolsProvider, type ToolsProviderProps, useTools } from '../tools/ToolsContext';
import { ImageToolBridge } from '../tools/ImageToolBridge';
import { NoteToolBridge } from '../tools/NoteToolBridge';
import {
  onLibraryCatalogsSynced,
  syncBuiltInLibraryCatalogs,
} from '../libraryCore/catalogs/syncBuiltInLibraryCatalogs';
import { PromptProvider } from '../libraryCore/prompts/PromptContext';
import type { CommunityPromptEntry } from '../libraryCore/prompts/promptRecord';
import { SkillProvider, useSkills } from '../libraryCore/skills/SkillContext';
import { AgentProvider, useAgents } from '../agents/AgentContext';
import type { Agent } from '../agents/agentRecord';
import { useChatAgentServices } from '../agents/chatAgentServices';

type Phase = 'starting' | 'ready' | 'failed' | 'retrying';

function createBuildShell(): AppShell {
  // Made in the shell's first render.
  markStart('first-render');
  return createAppShell(
    appShellEnvironment({
      catalogs: BUILT_IN_CATALOG_SOURCES,
      syncLibraryCatalogs: syncBuiltInLibraryCatalogs,
      getAuthProof: () => GetAuthProof(),
    }),
  );
}

/**
 * The chat menu's "View Tab Usage" sheet, made here because the chat screen sits below settings;
 * its code comes on the first opening (or the drawer's idle preload).
 */
const renderTabUsageSheet: RenderTabUsageSheet = (props) => (
  <LazyGlobalTokenStatsSheet {...props} />
);

// Fetched when first needed: neither draws anything on the first screen.
const ImagePreviewModal = lazy(() =>
  import('../library/preview/ImagePreviewModal').then((module) => ({
    default: module.ImagePreviewModal,
  })),
);
const AutoBackupRunner = lazy(() => import('./AutoBackupRunner'));

/** The viewer of a message's images: the library's, a floor above the chat screen. */
const renderImageViewer: RenderImageViewer = (props) =>
  props.visible ? (
    <Suspense fallback={null}>
      <ImagePreviewModal {...props} />
    </Suspense>
  ) : (
    <></>
  );

/**
 * The app shell around the route stack: the app state, the provider tree in its fixed order,
 * and the overlays. The outer providers (preload, cache, language, theme) mount at once and
 * hydrate; the main tree mounts once the start-up task has run. The logic lives in
 * `startup/appShell.ts`; this component only binds it to React.
 */
export function App({ children }: { children?: ReactNode }) {
  // Made once per mounted shell; its state and actions live as long as the component.
  const [shell] = useState(createBuildShell);
  const state = useStore(shell.state.store);
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);

  // The start-up task runs after the first render, so the outer providers begin to hydrate
  // before anything waits on them; the retry screen runs it again.
  useEffect(() => {
    let live = true;
    shell
      .start(() => {
        markStart('startup-done');
        if (!live) return;
        // The chats list's reads go to the database before any context of the main tree
        // mounts and queues its own start-up loads ahead of them. The database answers one
        // statement at a time, each answer taken on this thread: the main tree's first render
        // (some 50 ms) yields now and then as a transition, so the reads go on meanwhile.
        startFirstReads();
        startTransition(() => setPhase('ready'));
      })
      .catch(() => {
        if (live) setPhase('failed');
      });
    return () => {
      live = false;
    };
  }, [shell, attempt]);

  const retry = useCallback(() => {
    setPhase('retrying');
    setAttempt((n) => n + 1);
  }, []);

  const isAppReady = phase === 'ready';
  useEffect(() => (isAppReady ? shell.startReadyWork() : undefined), [shell, isAppReady]);

  useEffect(
    () =>
      shell.listenClockCorrected(() =>
        toast({
          itemType: 'error',
          description: t(
            "Your phone's clock is wrong. Vorlix is working around it. Turn on automatic date and time in your system settings to fix it properly.",
          ),
        }),
      ),
    [shell],
  );

  useEffect(() => () => shell.dispose(), [shell]);

  return (
    <PreloadProvider initialData={state}>
      <CacheProvider>
        <LanguageProvider available={state.locales?.available}>
          <ThemeProvider>
            {isAppReady ? (
              <SettingsProvider>
                {/* The start-up map holds built-in catalog entries under their model keys. */}
                <ModelProvider
                  modelData={state.models as unknown as Record<string, ModelCatalogEntry>}
                >
                  <PromptProvider
                    communityPrompts={
                      state.communityPrompts as Record<string, CommunityPromptEntry> | undefined
                    }
                  >
                    <AgentProvider
                      communityAgents={
                        state.communityAgents as unknown as Record<string, Agent> | undefined
                      }
                    >
                      <SkillsWithAgents>
                        {/* Notes and images before the tools: their tools make notes and image threads. */}
                        <NoteProvider>
                          <ImageProvider>
                            <ReadOutProvider>
                              <ToolsWithModels>
                                <ChatWithTools startupPlan={shell.startupPlan()}>
                                  <AppContent>{children}</AppContent>
                                </ChatWithTools>
                              </ToolsWithModels>
                            </ReadOutProvider>
                          </ImageProvider>
                        </NoteProvider>
                      </SkillsWithAgents>
                    </AgentProvider>
                  </PromptProvider>
                </ModelProvider>
              </SettingsProvider>
            ) : phase === 'starting' ? (
              <NeutralBackground />
            ) : (
              <StartupFailedScreen onRetry={retry} retrying={phase === 'retrying'} />
            )}
          </ThemeProvider>
        </LanguageProvider>
      </CacheProvider>
    </PreloadProvider>
  );
}

/**
 * The tools context, given the quick model's one-shot answers (memory consolidation asks them).
 * The services are made once and read the registry's latest value when they run.
 */
function ToolsWithModels({ children }: { children?: ReactNode }) {
  const models = useModelContext();
  const latest = useRef(models);
  useEffect(() => {
    latest.current = models;
  }, [models]);
  const [services] = useState<ToolsProviderProps['services']>(() => ({
    generateText: ({ query, systemPrompt, signal }) => {
      const quick = latest.current.defaultQuickModel;
      return latest.current.getModelResponse({
        query,
        systemPrompt,
        signal,
        modelId: quick.id,
        modelKey: quick.key,
      });
    },
  }));
  // The MCP rows' rebake writes: it waits for the chats list's first load to be drawn.
  return (
    <ToolsProvider services={services} afterFirstScreen={afterFirstScreen}>
      {children}
    </ToolsProvider>
  );
}

/** The extension sheets, given the quick model's one-shot answers. */
function ExtensionsWithModels({ children }: { children?: ReactNode }) {
  const models = useModelContext();
  const latest = useRef(models);
  useEffect(() => {
    latest.current = models;
  }, [models]);
  const generate = useCallback(
    ({ query, systemPrompt }: { query: string; systemPrompt: string }) => {
      const quick = latest.current.defaultQuickModel;
      return latest.current.getModelResponse({
        query,
        systemPrompt,
        modelId: quick.id,
        modelKey: quick.key,
      });
    },
    [],
  );
  return <ExtensionProvider generate={generate}>{children}</ExtensionProvider>;
}

/**
 * The chat engine, told by the tools context when a removed chat's todo list goes too, and
 * reading agents through the agent context and skills through the skill context.
 */
function ChatWithTools({
  children,
  startupPlan,
}: {
  children?: ReactNode;
  startupPlan?: StartupMaintenancePlan;
}) {
  const { dismissTodos, reloadDbToolRows } = useTools();
  const agents = useChatAgentServices();
  const { skills, getSkillsForAgent, reloadSkills } = useSkills();
  const skillServices = useMemo(
    () => ({ skills: () => skills, getSkillsForAgent }),
    [skills, getSkillsForAgent],
  );
  // The main tree shows after at most 20 s of catalog sync; a run that ends later brings the
  // built-in tool rows the list has not read yet.
  useEffect(
    () =>
      onLibraryCatalogsSynced(() => {
        reloadDbToolRows().catch((error: unknown) =>
          logger.warn('Tools: could not reload the rows after the catalog sync:', error),
        );
        // The built-in skills arrive with the same run.
        reloadSkills().catch((error: unknown) =>
          logger.warn('Skills: could not reload after the catalog sync:', error),
        );
      }),
    [reloadDbToolRows, reloadSkills],
  );
  return (
    <ChatProvider
      dismissTodos={dismissTodos}
      agents={agents}
      skills={skillServices}
      startupPlan={startupPlan}
    >
      {children}
    </ChatProvider>
  );
}

/** The skill context over the agent context's cache of each agent's skill ids. */
function SkillsWithAgents({ children }: { children?: ReactNode }) {
  const { getAgentSkillIds, getCachedAgentSkillIds, clearAgentRelationsCache } = useAgents();
  const agentRelations = useMemo(
    () => ({ getAgentSkillIds, getCachedAgentSkillIds, clearAgentRelationsCache }),
    [getAgentSkillIds, getCachedAgentSkillIds, clearAgentRelationsCache],
  );
  return <SkillProvider agentRelations={agentRelations}>{children}</SkillProvider>;
}

/** The inner half: the routes inside the error boundary, with the overlays above them. */
function AppContent({ children }: { children?: ReactNode }) {
  // The splash stays until the chat engine's first load of chats and tabs has ended.
  const isLoaded = useStore(threadLoadStore, (loaded) => loaded.isLoaded);

  // Draft housekeeping for as long as the main tree is mounted.
  useEffect(() => startDraftHousekeeping().stop, []);
  // Files handed to the share sheet by earlier runs leave the cache (this run's stay).
  useEffect(() => void clearEarlierRunsFiles(), []);
  // Automatic backups check only once the first load has ended, never against a loading database
  // (their code is fetched then too).

  // The first-run guide covers the app while it is pending; what lies beneath is hidden from
  // screen readers meanwhile.
  const guideShown = useStore(setupGuideStore, (guide) => guide.status) === 'pending';
  const finishGuide = useCallback(() => void setupGuideStore.getState().finish(), []);
  // Under the guide the routes are hidden: they come after the guide's first drawing.
  const routesShown = useMountAfterFirstLoad(!guideShown);
  const toastHostShown = useMountAfterFirstLoad(false);

  // The sheets' code, which the web build fetches apart, comes after the first load.
  return (
    <SheetKitProvider fetchCode={isLoaded} overSheets={<Toaster hold={!toastHostShown} />}>
      <View style={{ flex: 1 }}>
        <StorageNotice />
        <View
          style={{ flex: 1 }}
          accessibilityElementsHidden={guideShown}
          importantForAccessibility={guideShown ? 'no-hide-descendants' : 'auto'}
          aria-hidden={guideShown || undefined}
        >
          <LibraryChatNavigationProvider>
            <TabUsageSheetProvider value={renderTabUsageSheet}>
              <ImageViewerProvider value={renderImageViewer}>
                <ExtensionsWithModels>
                  <ErrorBoundary>{routesShown ? children : null}</ErrorBoundary>
                  <IncomingShareHandler />
                  <ImageToolBridge />
                  <NoteToolBridge />
                </ExtensionsWithModels>
              </ImageViewerProvider>
            </TabUsageSheetProvider>
          </LibraryChatNavigationProvider>
        </View>
        <LazyReadOutSheet />
        <ReadOutFab />
        {guideShown ? <FirstRun onDone={finishGuide} /> : null}
        <SpaWebView />
        <SplashOverlay isLoaded={isLoaded} />
        {isLoaded ? (
          <Suspense fallback={null}>
            <AutoBackupRunner />
          </Suspense>
        ) : null}
      </View>
    </SheetKitProvider>
  );
}

function NeutralBackground() {
  const { isDarkMode } = useTheme();
  return <View style={{ flex: 1, backgroundColor: backgroundColorOf(isDarkMode) }} />;
}
