/*
 * Draws the default-models page: one row for each entry of ROLE_ROWS, two speech provider rows and
 * the embeddings row. Pressing a role row remembers that row in state and presents one shared
 * picker sheet, whose selection is stored under the remembered role. Speech choices go straight to
 * setDefaultModels, and the role and speech values on screen come from the model context rather
 * than local state. The embeddings group keeps its own state and passes a choice to
 * handleEmbeddingProviderChange, which applies it or comes back through askToConfirm to open the
 * confirmation.
 */
import type { BottomSheetModal } from '../../ui/sheets/sheetKit';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { getEmbeddingProvider, setEmbeddingProvider } from '../../models/embeddings/embeddings';
import {
  AUDIO_MODEL_PROVIDERS,
  DEFAULT_EMBEDDING_PROVIDER,
  type EmbeddingProvider,
  TRANSCRIPTION_MODEL_PROVIDERS,
} from '../../modelData/modelConstants';
import { useModelContext } from '../../models/ModelContext';
import { NO_MODEL_ENTRY } from '../../models/registry/defaultModels';
import { LOCAL_SERVER_ENGINE } from '../../models/screens/localServer';
import { ModelPickerSheet, type ModelSelection } from '../../models/screens/ModelPickerSheet';
import { ConfirmAlert } from '../../ui/ConfirmAlert';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsRow, SettingsValue } from '../../ui/settings/SettingsRow';
import { SettingsScreen } from '../../ui/settings/SettingsScreen';
import { toast } from '../../ui/Toaster';
import {
  applyEmbeddingProvider,
  embeddingChoicesFor,
  embeddingProviderLabel,
  embeddingSwitchBody,
  handleEmbeddingProviderChange,
  type EmbeddingSwitchDeps,
  type PendingEmbeddingSwitch,
} from './embeddingSwitch';
import { knowledgeIndex } from './knowledgeIndex';
import { ProviderRow } from './ProviderRow';
import { ROLE_ROWS, type RoleRow, roleValueOf } from './roleRows';

/**
 * The embeddings provider, read from where it is stored, and the switch to another one, which
 * asks first when the knowledge base has to be indexed again.
 */
function EmbeddingsGroup() {
  const { t } = useTranslation();
  const { currentLanguage } = useLanguage();
  // The provider on display, which can differ from the stored one: it is the default until the
  // first read ends, and the new choice while its write is still running. It is also handed to the
  // switch as the current provider, so it is what the row returns to when storing fails.
  const [embeddingProvider, setShownProvider] = useState<EmbeddingProvider>(
    DEFAULT_EMBEDDING_PROVIDER,
  );
  // Non-null exactly while the confirmation is open, because the alert derives its open flag from
  // it. It carries the counts taken when the provider was chosen.
  const [pendingSwitch, setPendingSwitch] = useState<PendingEmbeddingSwitch | null>(null);
  // A missing engine entry and an empty model list both give 0 and so mean "not set up"; a single
  // listed model is enough to offer "ollama".
  const localServerSetUp = (useModelContext().cloudModels[LOCAL_SERVER_ENGINE]?.length ?? 0) > 0;

  // The stored provider replaces the default once read; an answer after closing is dropped.
  useEffect(() => {
    let live = true;
    void getEmbeddingProvider().then((stored) => {
      if (live) setShownProvider(stored);
    });
    // The read itself cannot be cancelled, so the cleanup only flips the flag that its callback
    // tests.
    return () => {
      live = false;
    };
  }, []);

  // Connects the switch logic to this component's state. With nothing to embed a switch ends in
  // `show` and a write; with chunks waiting it ends in `askToConfirm`, and nothing is stored yet.
  const switchDeps: EmbeddingSwitchDeps = {
    knowledge: knowledgeIndex,
    setEmbeddingProvider,
    show: setShownProvider,
    askToConfirm: setPendingSwitch,
    notifyError: (text) => toast({ description: text, itemType: 'error' }),
  };

  // Runs the second half of a switch that had to ask. Clearing the state closes the alert; the
  // local constant still holds the switch to apply.
  const confirmSwitch = () => {
    const switchTo = pendingSwitch;
    setPendingSwitch(null);
    // Asking did not change the row, so embeddingProvider is still the old provider and the right
    // one to return to: with "oxmere" shown and "openai" pending, a failed write shows "oxmere"
    // again. The promise can be left unawaited because a failed write is caught and reported
    // inside.
    if (switchTo) void applyEmbeddingProvider(switchDeps, embeddingProvider, switchTo.provider);
  };

  return (
    <>
      <SettingsGroup
        testID="default-models-embeddings"
        note={t(
          'Oxmere uses credits. OpenAI and Gemini use your own API key. Your model server works when it serves embeddings; otherwise search is by keyword.',
        )}
      >
        <ProviderRow
          testID="default-embeddings-provider"
          label={t('Search your files by meaning')}
          description={t(
            'Finds passages in your Knowledge Base that match what you mean, not only the exact words. Choose which service reads your files for this:',
          )}
          value={embeddingProvider}
          options={embeddingChoicesFor(embeddingProvider, localServerSetUp).map((value) => ({
            value,
            label: embeddingProviderLabel(value),
          }))}
          onChange={(value) =>
            void handleEmbeddingProviderChange(
              switchDeps,
              embeddingProvider,
              value as EmbeddingProvider,
            )
          }
        />
      </SettingsGroup>
      <ConfirmAlert
        open={pendingSwitch !== null}
        onOpenChange={(open) => {
          // Nothing has been shown or stored at this point, so cancelling only has to drop the
          // pending switch.
          if (!open) setPendingSwitch(null);
        }}
        title={t('Index knowledge with this provider?')}
        confirmLabel={t('Switch & reindex')}
        onConfirm={confirmSwitch}
      >
        {pendingSwitch ? embeddingSwitchBody(pendingSwitch, currentLanguage) : ''}
      </ConfirmAlert>
    </>
  );
}

/** The screen body: role models, speech providers and the embeddings provider. */
export function DefaultSettings() {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const { setDefaultModels } = useSettings();
  const models = useModelContext();
  const sheet = useRef<BottomSheetModal | null>(null);
  // The row the picker was opened for. It decides the sheet's kind and current model, and the
  // setting that `pick` writes; only a successful save clears it.
  const [role, setRole] = useState<RoleRow | null>(null);

  // Every id except "openai" is labelled Oxmere, so a new entry in either speech provider list
  // needs a branch of its own here.
  const providerLabel = (id: string) => (id === 'openai' ? t('OpenAI') : 'Oxmere');
  // "None" sends nothing: voice chat, dictation and read-out then ask for a provider. The local
  // set-up chooses it, so that no service of the maker's is used without the user picking it.
  const speechOptions = (providers: readonly string[]) => [
    { value: NO_MODEL_ENTRY, label: t('None') },
    ...providers.map((value) => ({ value, label: providerLabel(value) })),
  ];

  // The rows call this without awaiting it, so the error has to be caught here or it would become
  // an unhandled rejection. No row state is rolled back, since the rows show what the model
  // context holds.
  const saveSpeechProvider = async (key: 'audioModel' | 'transcriptionModel', value: string) => {
    try {
      await setDefaultModels(key, value);
    } catch (error) {
      logger.error(`Could not save the default model (${key}):`, error);
      toast({ description: t('Could not save the default model.'), itemType: 'error' });
    }
  };

  const openPicker = (row: RoleRow) => {
    setRole(row);
    sheet.current?.present();
  };

  // Stores the selection for the remembered row in the form roleValueOf gives: the key, or the id
  // when the key is missing or empty.
  const pick = async (selection: ModelSelection) => {
    // Without a remembered row there is no setting to write to, so the sheet is only closed.
    if (!role) {
      sheet.current?.dismiss();
      return;
    }
    try {
      // The write comes first: if it rejects, both the dismissal and the clearing of the role are
      // skipped, and another selection still goes to the same setting.
      await setDefaultModels(role.role, roleValueOf(selection));
      sheet.current?.dismiss();
      setRole(null);
    } catch (error) {
      logger.error(`Could not save the default model (${role.role}):`, error);
      toast({ description: t('Could not save the default model.'), itemType: 'error' });
    }
  };

  return (
    <>
      <SettingsGroup testID="default-models-roles">
        {ROLE_ROWS.map((row) => {
          // The context holds only a reference to the model. One that no longer resolves gets the
          // "Unavailable" text, so the row stays pressable and another model can be chosen.
          const found = models.resolveModel(models[row.current]);
          return (
            <SettingsRow
              key={row.role}
              testID={`default-model-${row.role}`}
              label={t(row.label)}
              description={t(row.description)}
              accessibilityLabel={t(row.label)}
              onPress={() => openPicker(row)}
              control={
                <SettingsValue
                  wrap
                  testID={`default-model-${row.role}-value`}
                  value={found ? found.name : t('Unavailable, choose another model')}
                />
              }
            />
          );
        })}
      </SettingsGroup>
      <SettingsGroup testID="default-models-speech">
        <ProviderRow
          testID="default-audio-provider"
          label={t('Audio provider')}
          description={t('Oxmere uses credits. OpenAI uses your API key.')}
          value={models.defaultAudioModel.id}
          options={speechOptions(AUDIO_MODEL_PROVIDERS)}
          onChange={(value) => void saveSpeechProvider('audioModel', value)}
        />
        <ProviderRow
          testID="default-transcription-provider"
          label={t('Transcription provider')}
          description={t('Oxmere uses credits. OpenAI uses your API key.')}
          value={models.defaultTranscriptionModel.id}
          options={speechOptions(TRANSCRIPTION_MODEL_PROVIDERS)}
          onChange={(value) => void saveSpeechProvider('transcriptionModel', value)}
        />
      </SettingsGroup>
      <EmbeddingsGroup />
      <ModelPickerSheet
        sheetRef={sheet}
        type={role?.kind ?? 'chat'}
        defaultModel={role ? models[role.current] : null}
        onSelect={(selection) => void pick(selection)}
        backdropComponent={SheetBackdrop}
        isDarkMode={isDarkMode}
      />
    </>
  );
}

/** The settings page at "default-models". */
export function DefaultModelsSettings() {
  const { t } = useTranslation();
  return (
    <SettingsScreen
      title={t('Default models')}
      docs="settingsModels"
      testID="default-models-screen"
    >
      <DefaultSettings />
    </SettingsScreen>
  );
}
