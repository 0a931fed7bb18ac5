/**
 * The read-out player as the read-out sheet holds it: made once over the app's ports, mounted
 * and unmounted with the sheet, its play/pause and cleanup registered with the read-out
 * context, its playing and loading flags copied there, the stored speed followed, and a prepared
 * narration dropped as soon as the voice settings no longer match it.
 */
import { NO_MODEL_ENTRY } from '../../models/registry/defaultModels';
import { useEffect, useState, useSyncExternalStore } from 'react';
import alloy from '../../../assets/audio/voice-samples/alloy.mp3';
import ash from '../../../assets/audio/voice-samples/ash.mp3';
import ballad from '../../../assets/audio/voice-samples/ballad.mp3';
import coral from '../../../assets/audio/voice-samples/coral.mp3';
import echo from '../../../assets/audio/voice-samples/echo.mp3';
import fable from '../../../assets/audio/voice-samples/fable.mp3';
import nova from '../../../assets/audio/voice-samples/nova.mp3';
import onyx from '../../../assets/audio/voice-samples/onyx.mp3';
import sage from '../../../assets/audio/voice-samples/sage.mp3';
import shimmer from '../../../assets/audio/voice-samples/shimmer.mp3';
import verse from '../../../assets/audio/voice-samples/verse.mp3';
import marin from '../../../assets/audio/voice-samples/marin.mp3';
import cedar from '../../../assets/audio/voice-samples/cedar.mp3';
import { t } from '../../base/i18n';
import { Uid } from '../../base/uid/Uid';
import { useModelContext } from '../../models/ModelContext';
import { appState } from '../../platform/appState';
import { audioPlayer } from '../../platform/audioPlayer';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { useSettings } from '../../services/settings/SettingsContext';
import { database } from '../../storage/database';
import { toast } from '../../ui/Toaster';
import { speechClientFor, speechProviderOf } from '../speech/speechClient';
import { audioCache } from './audioCache';
import { createReadOutPlayer, type ReadOutPlayer } from './readOutPlayer';
import type { ReadOutEnvironment, ReadOutPlayerView } from './readOutPlayerTypes';
import { useReadOut } from './ReadOutContext';
import { currentVoiceSettings, settingsDiffer } from './readOutVoice';

/** The voices' sample assets, by voice id; a voice missing here reports that it has none. */
export const VOICE_SAMPLES: Readonly<Record<string, number>> = {
  alloy,
  ash,
  ballad,
  coral,
  echo,
  fable,
  nova,
  onyx,
  sage,
  shimmer,
  verse,
  marin,
  cedar,
};

export interface ReadOutPlayerControls {
  player: ReadOutPlayer;
  view: ReadOutPlayerView;
  /** The values the player reads now (provider, `canGenerate`, settings, text). */
  environment: ReadOutEnvironment;
  /** The prepared narration was made with other voice settings. */
  settingsChanged: boolean;
}

interface LatestValues {
  environment: ReadOutEnvironment;
  setSettings: ReturnType<typeof useSettings>['setSettings'];
}

/** The player over the app's ports, reading the values the hook hands it after each drawing. */
function createAppReadOutPlayer() {
  let latest: LatestValues | null = null;
  const current = (): LatestValues => {
    if (!latest) throw new Error('The read-out player was used before its sheet mounted');
    return latest;
  };
  const player = createReadOutPlayer({
    files,
    mainPlayer: audioPlayer.createPlayer(),
    previewPlayer: audioPlayer.createPlayer(),
    cache: audioCache,
    share,
    appState,
    environment: () => current().environment,
    updateReadOutSettings: (patch) =>
      current().setSettings('readOutLoud', (previous) => ({ ...previous, ...patch })),
    speechClient: speechClientFor,
    logUsage: (row) => database.usageLogCreate(row),
    newId: () => Uid.generate(),
    now: () => Date.now(),
    startTimer(ms, fire) {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    },
    toast,
    t,
    voiceSample: (voiceId) => {
      const sample = VOICE_SAMPLES[voiceId];
      return sample === undefined ? undefined : audioPlayer.assetSource(sample);
    },
    setAudioMode: () => audioPlayer.setBackgroundPlaybackMode(),
  });
  return {
    player,
    setLatest: (values: LatestValues) => {
      latest = values;
    },
  };
}

export function useReadOutPlayer(): ReadOutPlayerControls {
  const { defaultAudioModel, cloudModelSettings } = useModelContext();
  const { getSettings, setSettings } = useSettings();
  const readOut = useReadOut();
  const providerId = speechProviderOf(defaultAudioModel?.id);
  const openAIKey = (cloudModelSettings.openai?.api ?? '').trim();
  const providerChosen = defaultAudioModel?.id !== NO_MODEL_ENTRY;
  const environment: ReadOutEnvironment = {
    providerId,
    providerChosen,
    canGenerate: providerChosen && (providerId === 'oxmere' || openAIKey !== ''),
    openAIKey,
    readOutLoud: getSettings('readOutLoud'),
    text: readOut.readOutState.text,
  };
  const [{ player, setLatest }] = useState(createAppReadOutPlayer);
  // Calls made later (a key entered meanwhile, a new text) read the values of the last drawing.
  useEffect(() => setLatest({ environment, setSettings }));
  const view = useSyncExternalStore(player.subscribe, player.getView, player.getView);

  const { registerDismissCleanup, registerTogglePlayPause, setIsPlaying, setIsLoading } = readOut;
  useEffect(() => {
    player.mount();
    registerDismissCleanup(player.resetNarration);
    registerTogglePlayPause(() => void player.toggleNarration());
    return () => {
      registerDismissCleanup(null);
      registerTogglePlayPause(null);
      player.unmount();
    };
  }, [player, registerDismissCleanup, registerTogglePlayPause]);
  useEffect(() => setIsPlaying(view.isPlaying), [view.isPlaying, setIsPlaying]);
  useEffect(() => setIsLoading(view.isLoading), [view.isLoading, setIsLoading]);

  const storedSpeed = environment.readOutLoud.speed;
  useEffect(() => player.applyStoredSpeed(storedSpeed), [player, storedSpeed]);

  const settingsChanged = settingsDiffer(
    view.preparedFor,
    currentVoiceSettings(environment.readOutLoud),
  );
  useEffect(() => {
    if (settingsChanged) player.resetNarration();
  }, [player, settingsChanged]);

  return { player, view, environment, settingsChanged };
}
