import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetModal,
} from '../../ui/sheets/sheetKit';
import Camera from 'lucide-react-native/icons/camera';
import Link2 from 'lucide-react-native/icons/link-2';
import X from 'lucide-react-native/icons/x';
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Alert, Keyboard, Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import { getImageModelConfig } from '../../modelData/imageModelConfigs';
import { useModelContext } from '../../models/ModelContext';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { ModelPickerButton } from '../../models/screens/ModelPickerButton';
import { ModelPickerSheet } from '../../models/screens/ModelPickerSheet';
import { database } from '../../storage/database';
import { putFileContent } from '../../storage/files/contentStore';
import { useImagePicker } from '../../storage/files/useImagePicker';
import { useTools } from '../../tools/ToolsContext';
import { Button } from '../../ui/Button';
import { ChipBox } from '../../ui/ChipBox';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import {
  cleanupAgentCreateAvatarFiles,
  cleanupAgentEditAvatarFiles,
  stageAgentCreateAvatarFile,
  stageAgentEditAvatarFile,
} from '../../ui/drafts/agentAvatarJournals';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { agentDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { type FormDraft, useFormFrame } from '../../ui/drafts/useFormFrame';
import { Icon } from '../../ui/Icon';
import type { PickerItem } from '../../ui/sheets/CapabilityPickerSheet';
import { LazyCapabilityPicker } from '../../ui/sheets/LazyCapabilityPicker';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useAgents } from '../AgentContext';
import type { Agent, AgentRelations } from '../agentRecord';
import { ImageAvatar } from '../ImageAvatar';
import { InstructionsTestBox, type InstructionsTestBoxHandle } from './InstructionsTestBox';
import { agentKnowledgeLinks } from '../knowledgeLinks';
import { useAgentSources } from '../useAgentSources';
import {
  agentFormBaseline,
  agentFormIsDirty,
  agentFormOutput,
  type AgentFormSection,
  type AgentFormValues,
  type CapabilitySnapshot,
  EMPTY_AGENT_FORM,
  filterExistingRelationIds,
  missingAgentFields,
  toggleId,
} from './agentFormValues';

const AVATAR_MAX_BYTES = 2_097_152;
const SECTIONS: readonly { key: AgentFormSection; label: string }[] = [
  { key: 'profile', label: 'Profile' },
  { key: 'behavior', label: 'Behavior' },
  { key: 'capabilities', label: 'Capabilities' },
];
const EFFORTS = [
  { value: 'none', label: 'Default' },
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
] as const;
const TOOL_MODE_OPTIONS = [
  {
    value: 'default',
    label: 'Default',
    hint: 'Same tools as a normal chat: whatever you have enabled, plus per-chat changes.',
  },
  {
    value: 'custom',
    label: 'Only selected',
    hint: 'Only the tools picked below. Leave it empty to run this agent with no tools.',
  },
] as const;

export interface AgentAddSheetProps {
  /** The agent to edit; absent creates one. */
  agent?: Agent | null;
  /** The opening screen's save; true when the agent was stored. */
  onSaved: (fields: Partial<Agent>, relations: AgentRelations) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The one form that creates an agent or edits one of the user's own. */
export function AgentAddSheet({ agent, onSaved, sheetRef }: AgentAddSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { getAgentSkillIds, getAgentToolIds, getAgentKbCollectionIds } = useAgents();
  // Despite its name the image-model lookup is a plain function, called when a generation starts.
  const {
    resolveModel,
    defaultImageModel,
    useImageModel: imageModelOf,
    stopModel,
  } = useModelContext();
  const { tools } = useTools();
  const editing = !!agent;

  const [form, setForm] = useState<AgentFormValues>(() => agentFormBaseline(agent, null));
  const [section, setSection] = useState<AgentFormSection>('profile');
  const [snapshot, setSnapshot] = useState<CapabilitySnapshot | null>(null);
  const [capsLoading, setCapsLoading] = useState(false);
  const [capsError, setCapsError] = useState<string | null>(null);
  const [ownedFileIds, setOwnedFileIds] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [generating, setGenerating] = useState(0);
  const [generationSessionKey, setGenerationSessionKey] = useState(0);
  const epoch = useRef(0);
  const testBox = useRef<InstructionsTestBoxHandle>(null);
  const [generatingAvatar, setGeneratingAvatar] = useState(false);
  const generationId = useRef<string | null>(null);
  const touched = useRef(false);
  const savingRef = useRef(false);
  const ownedRef = useRef<string[]>([]);
  // Asynchronous steps read the latest owned files.
  useLayoutEffect(() => {
    ownedRef.current = ownedFileIds;
  }, [ownedFileIds]);

  const addOwned = (id: string) =>
    setOwnedFileIds((ids) => (ids.includes(id) ? ids : [...ids, id]));

  // Fill: the edited agent's values, then its saved lists; the empty form in create mode.
  useEffect(() => {
    epoch.current += 1;
    const noted = epoch.current;
    touched.current = false;
    // A new agent input refills the whole form at once, even while the sheet is open.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSection('profile');
    setOwnedFileIds([]);
    setSnapshot(null);
    setCapsError(null);
    setForm(agentFormBaseline(agent, null));
    if (!agent) {
      setCapsLoading(false);
      return;
    }
    setCapsLoading(true);
    Promise.all([
      getAgentSkillIds(agent.id),
      getAgentToolIds(agent.id),
      getAgentKbCollectionIds(agent.id),
    ]).then(
      ([skillIds, toolIds, collectionIds]) => {
        if (noted !== epoch.current) return;
        const loaded = { skillIds, toolIds, collectionIds };
        setCapsLoading(false);
        setSnapshot(loaded);
        if (!touched.current) setForm(agentFormBaseline(agent, loaded));
      },
      (error: unknown) => {
        if (noted !== epoch.current) return;
        setCapsLoading(false);
        setCapsError(
          error instanceof Error ? error.message : t('Could not load agent capabilities.'),
        );
      },
    );
    // Only a new agent input refills the form; the getters and `t` are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agent]);

  const baseline = useMemo(() => agentFormBaseline(agent, snapshot), [agent, snapshot]);
  const dirty = agentFormIsDirty(form, baseline, {
    ownedFileCount: ownedFileIds.length,
    editing,
    snapshotLoaded: snapshot !== null,
  });

  const frame = useFormFrame({
    kind: 'agent',
    editing,
    sheetRef,
    value: form,
    dirty,
    working: saving,
    ownedFileIds,
    onRestore: (payload) => {
      touched.current = true;
      setForm(payload);
    },
    onRevert: (draft) => discard(draft),
    onStartFresh: (draft) => discard(draft),
    onNoticeStartFresh: async (draft) => {
      await draft.clear({ cleanupOwnedFiles: false });
      await cleanupOwned({
        title: t('Cleanup will retry'),
        description: t('Draft cleared. Staged avatar cleanup will retry on the next app start.'),
      });
      setForm(EMPTY_AGENT_FORM);
      resetForm();
    },
    onKeepDraft: async (draft) => {
      Keyboard.dismiss();
      epoch.current += 1;
      picker.cancelLoading();
      await draft.flush();
    },
    keepDraftBlockedReason:
      generating > 0
        ? t('Wait for AI generation to finish before keeping this draft.')
        : agentDraftContainsRedactedValues(form)
          ? t('Remove credentials or signed values from avatar URLs before keeping this draft.')
          : null,
    onClose: () => dismissSheet(),
    onDismissed: () => onDismissed(),
  });
  const { shown, draft, busy } = frame;
  const { skills, collections } = useAgentSources(shown ? (agent?.id ?? 'new') : null);
  // The files a restored draft owned come back to the form.
  useEffect(() => {
    if (!shown || editing) return;
    const restored = draft.restoredOwnedFileIds;
    // The draft store hands back the files of the draft it restored.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOwnedFileIds((ids) =>
      restored.every((id) => ids.includes(id)) ? ids : [...new Set([...ids, ...restored])],
    );
  }, [shown, editing, draft.restoredOwnedFileIds]);

  const picker = useImagePicker({
    maxFileSize: AVATAR_MAX_BYTES,
    onFileTooLarge: () => Alert.alert(t('File too large'), t('Please select an image under 2MB.')),
    onPermissionDenied: () =>
      Alert.alert(t('Permission required'), t('Please grant access to your photo library.')),
  });

  const missing = missingAgentFields(form);
  const capsReady = !editing || (snapshot !== null && capsError === null);
  const saveAllowed =
    !busy &&
    !picker.isLoading &&
    !generatingAvatar &&
    generating === 0 &&
    capsReady &&
    missing.length === 0;

  const change = (patch: Partial<AgentFormValues>) => setForm((f) => ({ ...f, ...patch }));
  const touch = (patch: Partial<AgentFormValues>) => {
    touched.current = true;
    change(patch);
  };

  const stage = editing ? stageAgentEditAvatarFile : stageAgentCreateAvatarFile;
  const cleanup = editing ? cleanupAgentEditAvatarFiles : cleanupAgentCreateAvatarFiles;

  const upload = async () => {
    const noted = epoch.current;
    let picked;
    try {
      if (!(await picker.requestGalleryPermission())) return;
      picked = (await picker.pickFromGallery())[0];
    } catch (error) {
      logger.warn('Avatar pick failed:', error);
      return;
    }
    if (!picked) return;
    const id = Uid.generate(20);
    if (noted !== epoch.current) return;
    try {
      await stage(id);
    } catch (error) {
      toast({
        description: messageOf(error, t('Could not secure the selected avatar.')),
        itemType: 'error',
      });
      return;
    }
    let written = false;
    try {
      written = await putFileContent(id, picked.base64);
    } catch (error) {
      logger.warn('Avatar write failed:', error);
    }
    if (!written) {
      void cleanup([id]).catch((error: unknown) => logger.warn('Avatar cleanup failed:', error));
      toast({ description: t('Could not stage the selected avatar.'), itemType: 'error' });
      return;
    }
    if (noted === epoch.current) {
      addOwned(id);
      change({ avatar: id, imageUrl: '' });
    } else {
      void cleanup([id]).catch((error: unknown) => logger.warn('Avatar cleanup failed:', error));
    }
  };

  const cancelAvatarGeneration = () => {
    const id = generationId.current;
    generationId.current = null;
    if (id) stopModel(id);
    setGeneratingAvatar(false);
  };

  const generateAvatar = async () => {
    if (generatingAvatar || generationId.current) return;
    const title = form.title.trim();
    if (!title) {
      toast({ description: t('Enter a title first') });
      return;
    }
    const noted = epoch.current;
    const id = `agent-avatar-${Uid.generate()}`;
    generationId.current = id;
    setGeneratingAvatar(true);
    const current = () => noted === epoch.current && generationId.current === id;
    const fail = (text: string) => {
      if (!current()) return;
      generationId.current = null;
      setGeneratingAvatar(false);
      toast({ description: text, itemType: 'error' });
    };
    const description = form.description.trim();
    const prompt = [
      `A stylised 3D animated-film character avatar that represents an AI assistant named "${title}".`,
      description ? `The assistant's personality and role: ${description}.` : '',
      t('A cute, expressive head-and-shoulders portrait with the subject centred.'),
      t(
        'A dark, moody background in navy, teal or charcoal with a soft radial glow behind the subject.',
      ),
      t(
        'Vivid warm-orange or cyan rim lighting with cinematic, saturated colours and glossy shading.',
      ),
      t('A square 1:1 picture with high detail and no text, watermark, logo or border.'),
    ]
      .filter(Boolean)
      .join(' ');
    try {
      const handle = imageModelOf({
        modelId: defaultImageModel.id,
        modelKey: defaultImageModel.key,
        modelParams: getImageModelConfig(defaultImageModel.id, defaultImageModel.key) as never,
        uniqueId: id,
      }) as {
        sendImageRequest?: (request: { prompt: string; referenceImages: never[] }) => Promise<
          | {
              onError: (listener: (error: unknown) => void) => void;
              onImage?: (listener: (images: { b64_json?: string }[]) => void) => void;
            }
          | null
          | undefined
        >;
      } | null;
      if (!handle?.sendImageRequest) {
        fail(t('Default image model is not configured.'));
        return;
      }
      const listeners = await handle.sendImageRequest({ prompt, referenceImages: [] });
      if (!current()) {
        stopModel(id);
        return;
      }
      if (!listeners?.onImage) {
        stopModel(id);
        fail(t('Selected image model does not support generation.'));
        return;
      }
      listeners.onError((error) =>
        fail(
          typeof error === 'string'
            ? error
            : error instanceof Error || (error && typeof error === 'object' && 'message' in error)
              ? String((error as { message: unknown }).message) || t('Avatar generation failed.')
              : t('Avatar generation failed.'),
        ),
      );
      listeners.onImage((images) => {
        void (async () => {
          if (!current()) return;
          const base64 = images[0]?.b64_json;
          if (!base64) {
            fail(t('No image returned from the model.'));
            return;
          }
          const fileId = Uid.generate(20);
          try {
            await stage(fileId);
          } catch (error) {
            fail(messageOf(error, t('Could not secure the generated avatar.')));
            return;
          }
          if (!current()) {
            void cleanup([fileId]).catch((error: unknown) =>
              logger.warn('Avatar cleanup failed:', error),
            );
            return;
          }
          const written = await putFileContent(fileId, base64).catch(() => false);
          if (written && current()) {
            addOwned(fileId);
            change({ avatar: fileId, imageUrl: '' });
            generationId.current = null;
            setGeneratingAvatar(false);
            return;
          }
          void cleanup([fileId]).catch((error: unknown) =>
            logger.warn('Avatar cleanup failed:', error),
          );
          if (!written) fail(t('Could not stage the generated avatar.'));
        })();
      });
    } catch (error) {
      stopModel(id);
      fail(messageOf(error, t('Avatar generation failed.')));
    }
  };

  const resetForm = () => {
    testBox.current?.reset();
    cancelAvatarGeneration();
    epoch.current += 1;
    touched.current = false;
    setForm(agentFormBaseline(agent, snapshot));
    setSection('profile');
    setOwnedFileIds([]);
  };

  const cleanupOwned = async (toast_: { title: string; description: string }) => {
    const owned = ownedRef.current;
    if (owned.length === 0) return;
    try {
      const { failedFileIds } = await cleanup(owned);
      if (failedFileIds.length > 0) showToast.error(toast_.title, toast_.description);
    } catch (error) {
      logger.warn('Avatar cleanup failed:', error);
      showToast.error(toast_.title, toast_.description);
    }
  };

  const dismissSheet = () => {
    epoch.current += 1;
    picker.cancelLoading();
    cancelAvatarGeneration();
    Keyboard.dismiss();
    setTimeout(() => sheetRef.current?.dismiss(), 50);
  };

  const discard = async (draft: FormDraft) => {
    Keyboard.dismiss();
    epoch.current += 1;
    setGenerationSessionKey((k) => k + 1);
    setGenerating(0);
    picker.cancelLoading();
    if (!editing) await draft.clear({ cleanupOwnedFiles: false });
    await cleanupOwned({
      title: t('Cleanup will retry'),
      description: t(
        'Changes were discarded. Staged avatar cleanup will retry on the next app start.',
      ),
    });
    resetForm();
  };

  const save = async () => {
    if (savingRef.current) return;
    if (editing && !capsReady) {
      if (capsLoading) {
        showToast.error(
          t('Capabilities are still loading'),
          t('Wait for the current agent settings before saving.'),
        );
      } else {
        showToast.error(
          t('Capabilities unavailable'),
          t('Close and reopen the editor, then try again.'),
        );
      }
      return;
    }
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    let replaced: string | null = null;
    let stored = false;
    try {
      const output = agentFormOutput(form);
      try {
        const [skillIds, toolIds, kbCollectionIds] = await Promise.all([
          filterExistingRelationIds(output.relations.skillIds, (id) => database.skillGetById(id)),
          filterExistingRelationIds(output.relations.toolIds, (id) => database.toolGetById(id)),
          filterExistingRelationIds(output.relations.kbCollectionIds, (id) =>
            agentKnowledgeLinks.getCollectionById(id),
          ),
        ]);
        output.relations = { skillIds, toolIds, kbCollectionIds };
        setForm((f) => ({
          ...f,
          selectedSkillIds: skillIds,
          selectedCollectionIds: kbCollectionIds,
          ...(f.toolMode === 'custom' ? { selectedToolIds: toolIds } : {}),
        }));
      } catch (error) {
        logger.warn('Could not check the chosen capabilities:', error);
      }
      const oldAvatar = agent?.avatar ?? '';
      if (editing) {
        if (oldAvatar && !oldAvatar.startsWith('http') && oldAvatar !== output.fields.avatar) {
          try {
            await stageAgentEditAvatarFile(oldAvatar);
            replaced = oldAvatar;
          } catch (error) {
            showToast.error(
              t('Could not secure avatar cleanup'),
              messageOf(error, t('Try saving the agent again in a moment.')),
            );
            return;
          }
        }
      } else {
        try {
          await draft.flush();
        } catch (error) {
          showToast.error(
            t('Could not secure this draft'),
            messageOf(error, t('Try saving the agent again in a moment.')),
          );
          return;
        }
      }
      if (!(await onSaved(output.fields, output.relations))) return;
      stored = true;
      if (editing) {
        const { failedFileIds } = await cleanupAgentEditAvatarFiles([
          ...ownedRef.current,
          ...(replaced ? [replaced] : []),
        ]).catch((error: unknown) => {
          logger.warn('Avatar cleanup failed:', error);
          return { failedFileIds: [...ownedRef.current], cleanedFileIds: [] };
        });
        if (failedFileIds.length > 0) {
          setOwnedFileIds(failedFileIds);
          showToast.error(
            t('Agent saved; cleanup needs a retry'),
            t('Keep this editor open and tap Save again to finish avatar cleanup.'),
          );
          return;
        }
      } else {
        let cleared = true;
        try {
          await draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          cleared = false;
          showToast.error(
            t('Agent saved with a warning'),
            messageOf(error, t('The recovered draft could not be cleared.')),
          );
        }
        if (cleared && ownedRef.current.length > 0) {
          const result = await cleanupAgentCreateAvatarFiles(ownedRef.current).catch(() => null);
          if (result && result.failedFileIds.length > 0) {
            showToast.error(
              t('Agent saved; cleanup will retry'),
              t('Some staged avatar files will be cleaned on the next app start.'),
            );
          }
        }
      }
      setOwnedFileIds([]);
      dismissSheet();
    } catch (error) {
      logger.warn('Agent save failed:', error);
    } finally {
      if (!stored && replaced) {
        // Not stored: the agent still uses its old picture, so the cleanup only drops the mark.
        void cleanupAgentEditAvatarFiles([replaced]).catch((error: unknown) =>
          logger.warn('Avatar cleanup failed:', error),
        );
      }
      savingRef.current = false;
      setSaving(false);
    }
  };

  const onDismissed = () => {
    const noted = editing ? ownedRef.current : [];
    epoch.current += 1;
    setGenerationSessionKey((k) => k + 1);
    setGenerating(0);
    picker.cancelLoading();
    resetForm();
    if (editing && noted.length > 0) {
      void cleanupAgentEditAvatarFiles(noted).catch((error: unknown) =>
        logger.warn('Avatar cleanup failed:', error),
      );
    }
  };

  const pickerBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />
    ),
    [],
  );

  // Picker rows and chips.
  const collator = useMemo(() => new Intl.Collator(), []);
  const skillItems = useMemo<PickerItem[]>(
    () =>
      [...skills]
        .sort((a, b) => collator.compare(a.title, b.title))
        .map((skill) => ({
          id: skill.id,
          title: skill.title,
          description: skill.description,
          ...(skill.source === 'built_in' ? { badge: t('Built-in') } : {}),
        })),
    [skills, collator, t],
  );
  const toolItems = useMemo<PickerItem[]>(
    () =>
      tools
        .filter((tool) => !tool.core && tool.showInPicker !== false)
        .sort((a, b) => collator.compare(a.name, b.name))
        .map((tool) => ({
          id: tool.id,
          title: tool.name,
          description: tool.description,
          ...(tool.category === 'mcp'
            ? { badge: 'MCP' }
            : tool.handler
              ? { badge: t('Built-in') }
              : {}),
        })),
    [tools, collator, t],
  );
  const collectionItems = useMemo<PickerItem[]>(
    () =>
      [...collections]
        .sort((a, b) => collator.compare(a.name, b.name))
        .map((c) => ({
          id: c.id,
          title: c.name,
          description:
            c.description ||
            `${c.item_count} ${c.item_count === 1 ? 'file' : 'files'} - searchable by this agent`,
        })),
    [collections, collator],
  );
  const chipsOf = (ids: readonly string[], items: readonly PickerItem[]) =>
    ids.flatMap((id) => {
      const item = items.find((entry) => entry.id === id);
      return item ? [{ id, label: item.title }] : [];
    });

  const skillSheet = useLazySheet();
  const toolSheet = useLazySheet();
  const knowledgeSheet = useLazySheet();
  const modelSheet = useLazySheet();

  const model = resolveModel({ id: form.modelId || undefined, key: form.modelKey || undefined });
  const showsEffort = !model || (model.purpose ?? []).includes('reasoning');
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const label = (text: string, required = false) => (
    <Text className={cn('mb-1 text-sm font-semibold', dir.textStart)}>
      {text}
      {required ? <Text className="text-red-500"> *</Text> : null}
    </Text>
  );
  const inputClass =
    'rounded-xl border border-border bg-background px-3 py-2 text-base text-foreground';
  const instructionsHead = form.instructions.slice(0, 200);

  return (
    <>
      <FormFrame
        frame={frame}
        sheetRef={sheetRef}
        testID="agent-add-sheet"
        idPrefix="agent-form"
        title={editing ? t('Edit Agent') : t('Create Agent')}
        closeLabel={t('Close agent form')}
        tabs={{
          items: SECTIONS.map(({ key, label: text }) => ({
            key,
            label: t(text),
            testID: `agent-form-section-${key}`,
            dot:
              (key === 'profile' && form.title.trim() === '') ||
              (key === 'behavior' && form.instructions.trim() === ''),
          })),
          selected: section,
          onSelect: setSection,
        }}
        footerNote={
          missing.length > 0
            ? {
                testID: 'agent-form-still-needed',
                text: t('Still needed: {{fields}}', {
                  fields: missing.map((field) => t(field)).join(', '),
                }),
              }
            : null
        }
        canSave={saveAllowed}
        saving={saving}
        onSave={() => void save()}
        createLabel={t('Create Agent')}
        creatingLabel={t('Creating…')}
      >
        {section === 'profile' ? (
          <>
            <View className={cn(dir.row, 'items-center gap-3')}>
              <View className="h-16 w-16 overflow-hidden rounded-full bg-muted">
                {picker.isLoading || generatingAvatar ? (
                  <ActivityIndicator style={{ flex: 1 }} />
                ) : (
                  <View testID="agent-form-avatar" style={{ flex: 1 }}>
                    <ImageAvatar
                      avatar={form.imageUrl.trim() || form.avatar}
                      type="agent"
                      iconSize={28}
                    />
                  </View>
                )}
              </View>
              <View className="flex-1 gap-1">
                <Text className={cn('font-semibold', dir.textStart)}>{t('Agent Avatar')}</Text>
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t('PNG or JPG up to 2MB, or generate one with AI from the title.')}
                </Text>
                <View className={cn(dir.row, 'gap-2')}>
                  <Button
                    testID="agent-form-upload"
                    variant="outline"
                    size="sm"
                    disabled={picker.isLoading || generatingAvatar}
                    onPress={() => void upload()}
                  >
                    <Icon as={Camera} size={14} color={muted} />
                    <Text>
                      {picker.isLoading ? t('Loading…') : form.avatar ? t('Change') : t('Upload')}
                    </Text>
                  </Button>
                  <Button
                    testID="agent-form-generate-avatar"
                    variant="outline"
                    size="sm"
                    accessibilityLabel={t('Generate with AI')}
                    accessibilityHint={form.title.trim() ? undefined : t('Enter a title first')}
                    disabled={generatingAvatar}
                    className={cn((generatingAvatar || !form.title.trim()) && 'opacity-50')}
                    onPress={() => void generateAvatar()}
                  >
                    <Text>{generatingAvatar ? t('Generating…') : t('Generate with AI')}</Text>
                  </Button>
                  {(form.avatar || form.imageUrl) && !generatingAvatar ? (
                    <Button
                      testID="agent-form-avatar-remove"
                      variant="ghost"
                      size="sm"
                      accessibilityLabel={t('Remove avatar')}
                      onPress={() => change({ avatar: '', imageUrl: '' })}
                    >
                      <Icon as={X} size={14} color={muted} />
                    </Button>
                  ) : null}
                </View>
              </View>
            </View>
            <View>
              <View className={cn(dir.row, 'mb-1 items-center gap-1')}>
                <Icon as={Link2} size={14} color={muted} />
                <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
                  {t('Or enter an image URL')}
                </Text>
              </View>
              <SheetTextInput
                testID="agent-form-image-url"
                value={form.imageUrl}
                onChangeText={(imageUrl) => change({ imageUrl })}
                onBlur={() => {
                  const url = form.imageUrl.trim();
                  if (url) change({ avatar: url });
                }}
                placeholder="https://example.com/avatar.png"
                autoCapitalize="none"
                keyboardType="url"
                className={cn(inputClass, 'text-left')}
              />
            </View>
            <View>
              <View className={cn(dir.row, 'items-center justify-between')}>
                {label(t('Agent Title'), true)}
                {form.instructions ? (
                  <GenerateButton
                    type={form.title ? 'enhance' : 'generate'}
                    query={`Write a concise agent title for an AI agent with these instructions: '${instructionsHead}'. At most 5 words, no quotes, no punctuation. Answer with the title text only.`}
                    content={form.title}
                    onContentChange={(title) => change({ title })}
                    generationSessionKey={generationSessionKey}
                    onGeneratingChange={(running) =>
                      setGenerating((n) => Math.max(0, n + (running ? 1 : -1)))
                    }
                  />
                ) : null}
              </View>
              <SheetTextInput
                testID="agent-form-title"
                value={form.title}
                onChangeText={(title) => change({ title })}
                placeholder={t('e.g. Pro Coder')}
                className={inputClass}
              />
            </View>
            <View>
              <View className={cn(dir.row, 'items-center justify-between')}>
                {label(t('Description'))}
                {form.instructions ? (
                  <GenerateButton
                    type={form.description ? 'enhance' : 'generate'}
                    query={`Write a concise one-sentence description of an AI agent with these instructions: '${instructionsHead}'. Under 20 words.`}
                    content={form.description}
                    onContentChange={(description) => change({ description })}
                    generationSessionKey={generationSessionKey}
                    onGeneratingChange={(running) =>
                      setGenerating((n) => Math.max(0, n + (running ? 1 : -1)))
                    }
                  />
                ) : null}
              </View>
              <SheetTextInput
                testID="agent-form-description"
                value={form.description}
                onChangeText={(description) => change({ description })}
                placeholder={t('Short summary shown in agent lists')}
                multiline
                numberOfLines={3}
                style={{ minHeight: 80 }}
                className={inputClass}
              />
            </View>
          </>
        ) : section === 'behavior' ? (
          <>
            <View>
              <View className={cn(dir.row, 'items-center justify-between')}>
                {label(t('Instructions'), true)}
                {form.title ? (
                  <GenerateButton
                    type={form.instructions ? 'enhance' : 'generate'}
                    query={`Write detailed system instructions for an AI agent called "${form.title}", covering its role, behaviour guidelines, tone and constraints. Be thorough but concise.`}
                    content={form.instructions}
                    onContentChange={(instructions) => change({ instructions })}
                    generationSessionKey={generationSessionKey}
                    onGeneratingChange={(running) =>
                      setGenerating((n) => Math.max(0, n + (running ? 1 : -1)))
                    }
                  />
                ) : null}
              </View>
              <SheetTextInput
                testID="agent-form-instructions"
                value={form.instructions}
                onChangeText={(instructions) => change({ instructions })}
                placeholder={t('You are a helpful assistant…')}
                multiline
                numberOfLines={6}
                style={{ minHeight: 150 }}
                className={inputClass}
              />
            </View>
            <InstructionsTestBox
              ref={testBox}
              instructions={form.instructions}
              model={model ? { id: model.id, key: model.key } : null}
            />
            <View>
              {label(t('Model'))}
              <ModelPickerButton
                testID="agent-form-model"
                model={
                  model ??
                  (form.modelId || form.modelKey ? { id: form.modelId, key: form.modelKey } : null)
                }
                modelId={form.modelId}
                onPress={modelSheet.present}
              />
              {form.modelId || form.modelKey ? (
                <Pressable
                  testID="agent-form-model-reset"
                  accessibilityRole="button"
                  onPress={() => change({ modelId: '', modelKey: '' })}
                >
                  <Text className={cn('mt-1 text-sm text-blue-500', dir.textStart)}>
                    {t('Reset to default model')}
                  </Text>
                </Pressable>
              ) : null}
            </View>
            {showsEffort ? (
              <View>
                {label(t('Thinking effort'))}
                <View className={cn(dir.row, 'gap-2')}>
                  {EFFORTS.map((effort) => (
                    <Pressable
                      key={effort.value}
                      testID={`agent-form-effort-${effort.value}`}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: form.reasoningEffort === effort.value }}
                      onPress={() => change({ reasoningEffort: effort.value })}
                      className={cn(
                        'flex-1 items-center rounded-lg border py-2',
                        form.reasoningEffort === effort.value
                          ? 'border-blue-500 bg-blue-500/10'
                          : 'border-border',
                      )}
                    >
                      <Text className="text-sm">{t(effort.label)}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : null}
          </>
        ) : (
          <View
            testID="agent-form-capabilities"
            style={{ opacity: capsLoading || capsError ? 0.65 : 1, gap: 14 }}
            pointerEvents={capsLoading || capsError ? 'none' : 'auto'}
          >
            {capsLoading ? (
              <View className={cn(dir.row, 'items-center gap-2')}>
                <ActivityIndicator />
                <Text>{t('Loading saved capabilities…')}</Text>
              </View>
            ) : capsError ? (
              <Text className="text-red-500">
                {t('Capabilities could not be loaded. Close and reopen this editor before saving.')}
              </Text>
            ) : null}
            <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
              {t(
                'Skills and tools selected here are turned on by default in every chat using this agent. Users can still override per-chat.',
              )}
            </Text>
            <View className="gap-2">
              <View className={cn(dir.row, 'justify-between')}>
                {label(t('Skills'))}
                <Text className="text-xs text-muted-foreground">
                  {t('{{count}} selected', { count: form.selectedSkillIds.length })}
                </Text>
              </View>
              <ChipBox
                testID="agent-form-skills"
                placeholder={t('Add skills…')}
                chips={chipsOf(form.selectedSkillIds, skillItems)}
                onRemove={(id) => touch({ selectedSkillIds: toggleId(form.selectedSkillIds, id) })}
                onPress={skillSheet.present}
                isDarkMode={isDarkMode}
              />
            </View>
            <View className="gap-2">
              <View className={cn(dir.row, 'justify-between')}>
                {label(t('Tools'))}
                <Text className="text-xs text-muted-foreground">
                  {form.toolMode === 'default'
                    ? t('All enabled tools')
                    : t('{{count}} selected', { count: form.selectedToolIds.length })}
                </Text>
              </View>
              <View className={cn(dir.row, 'gap-2')}>
                {TOOL_MODE_OPTIONS.map((option) => (
                  <Pressable
                    key={option.value}
                    testID={`agent-form-tool-mode-${option.value}`}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: form.toolMode === option.value }}
                    onPress={() => touch({ toolMode: option.value })}
                    className={cn(
                      'flex-1 items-center rounded-lg border py-2',
                      form.toolMode === option.value
                        ? 'border-blue-500 bg-blue-500/10'
                        : 'border-border',
                    )}
                  >
                    <Text className="text-sm">{t(option.label)}</Text>
                  </Pressable>
                ))}
              </View>
              <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                {t(TOOL_MODE_OPTIONS.find((option) => option.value === form.toolMode)!.hint)}
              </Text>
              {form.toolMode === 'custom' ? (
                <ChipBox
                  testID="agent-form-tools"
                  placeholder={t('Add tools…')}
                  chips={chipsOf(form.selectedToolIds, toolItems)}
                  onRemove={(id) => touch({ selectedToolIds: toggleId(form.selectedToolIds, id) })}
                  onPress={toolSheet.present}
                  isDarkMode={isDarkMode}
                />
              ) : null}
            </View>
            <View className="gap-2">
              <View className={cn(dir.row, 'justify-between')}>
                {label(t('Knowledge'))}
                <Text className="text-xs text-muted-foreground">
                  {form.selectedCollectionIds.length > 0
                    ? t('{{count}} selected', { count: form.selectedCollectionIds.length })
                    : t('None')}
                </Text>
              </View>
              <ChipBox
                testID="agent-form-knowledge"
                placeholder={t('Add knowledge collections…')}
                chips={chipsOf(form.selectedCollectionIds, collectionItems)}
                onRemove={(id) =>
                  touch({ selectedCollectionIds: toggleId(form.selectedCollectionIds, id) })
                }
                onPress={knowledgeSheet.present}
                isDarkMode={isDarkMode}
              />
            </View>
          </View>
        )}
      </FormFrame>
      <LazyCapabilityPicker
        sheet={skillSheet}
        title={t('Skills')}
        searchPlaceholder={t('Search skills…')}
        emptyLabel={t('No skills available')}
        items={skillItems}
        selectedIds={form.selectedSkillIds}
        onToggle={(id) => touch({ selectedSkillIds: toggleId(form.selectedSkillIds, id) })}
        isDarkMode={isDarkMode}
      />
      <LazyCapabilityPicker
        sheet={toolSheet}
        title={t('Tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={toolItems}
        selectedIds={form.selectedToolIds}
        onToggle={(id) => touch({ selectedToolIds: toggleId(form.selectedToolIds, id) })}
        isDarkMode={isDarkMode}
      />
      <LazyCapabilityPicker
        sheet={knowledgeSheet}
        title={t('Knowledge')}
        searchPlaceholder={t('Search collections…')}
        emptyLabel={t('No knowledge collections yet')}
        items={collectionItems}
        selectedIds={form.selectedCollectionIds}
        onToggle={(id) =>
          touch({ selectedCollectionIds: toggleId(form.selectedCollectionIds, id) })
        }
        isDarkMode={isDarkMode}
      />
      {modelSheet.mounted ? (
        <ModelPickerSheet
          sheetRef={modelSheet.ref}
          type="chat"
          defaultModel={{ id: form.modelId, key: form.modelKey, type: 'chat' } as never}
          allowReselectCurrent
          showProviderSettings={false}
          backdropComponent={pickerBackdrop}
          isDarkMode={isDarkMode}
          onSelect={(selection) => {
            change({ modelId: selection.id ?? '', modelKey: selection.key ?? '' });
            modelSheet.ref.current?.dismiss();
          }}
        />
      ) : null}
    </>
  );
}
