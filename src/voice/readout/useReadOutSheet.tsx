/**
 * The read-out sheet's behaviour: the player (Parts of `voiceCore/readout`), the automatic start
 * of each new read-out, the one dismissal handler, the settings upkeep, the style and voice
 * choices, and the way back to the text's source.
 */
import { usePathname, useRouter } from 'expo-router';
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { useSettings } from '../../services/settings/SettingsContext';
import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import type { BottomSheetModal } from '../../ui/sheets/sheetKit';
import { useReadOut } from '../../voiceCore/readout/ReadOutContext';
import { currentVoiceSettings } from '../../voiceCore/readout/readOutVoice';
import { useReadOutPlayer } from '../../voiceCore/readout/useReadOutPlayer';
import {
  type ReadOutSettingsPatch,
  settingsUpkeepPatch,
  styleIntensityPatch,
  stylePresetPatch,
  typedInstructionsPatch,
} from './readOutSheetRules';

export function useReadOutSheet(sheetRef: RefObject<BottomSheetModal | null>) {
  const controls = useReadOutPlayer();
  const { player, environment } = controls;
  const readOut = useReadOut();
  const { readOutState, minimize, dismiss } = readOut;
  const { setSettings } = useSettings();
  const router = useRouter();
  const pathname = usePathname();
  const stored = environment.readOutLoud;
  const closingByButton = useRef(false);
  const lastAutoStartKey = useRef('');

  const updateReadOutSettings = useCallback(
    (patch: ReadOutSettingsPatch) =>
      setSettings('readOutLoud', (previous: ReadOutLoudSettings) => ({ ...previous, ...patch })),
    [setSettings],
  );

  // Opening: present at the first snap point whenever the read-out opens. A close is asked of
  // the sheet only while it is shown: the kit keeps a close asked of a closing sheet and would
  // apply it to the next opening.
  const { isOpen } = readOutState;
  const presented = useRef(false);
  useEffect(() => {
    if (isOpen) {
      presented.current = true;
      sheetRef.current?.present();
    } else if (presented.current) {
      presented.current = false;
      sheetRef.current?.dismiss();
    }
  }, [isOpen, sheetRef]);

  // Each read-out starts once per provider; the timer waits for the values of this drawing.
  const { text, requestId } = readOutState;
  const { canGenerate, providerId } = environment;
  useEffect(() => {
    if (!isOpen || !text || !canGenerate) return undefined;
    const key = `${requestId}:${providerId}`;
    const timer = setTimeout(() => {
      if (key === lastAutoStartKey.current) return;
      lastAutoStartKey.current = key;
      const voice = currentVoiceSettings(environment.readOutLoud);
      void player.startNarration(voice.voiceId, voice.model);
    }, 0);
    return () => clearTimeout(timer);
    // The settings are read when the timer fires, not a reason to start again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, text, canGenerate, requestId, providerId, player]);

  // The banner's error belongs to the provider it came from.
  const lastProvider = useRef(providerId);
  useEffect(() => {
    if (lastProvider.current === providerId) return;
    lastProvider.current = providerId;
    player.clearError();
  }, [player, providerId]);

  // The settings upkeep runs at start-up too: the sheet lives as long as the app.
  useEffect(() => {
    const patch = settingsUpkeepPatch(stored);
    if (patch) void updateReadOutSettings(patch);
  }, [stored, updateReadOutSettings]);

  const { isPlaying, isLoading } = controls.view;
  const onSheetDismiss = useCallback(() => {
    presented.current = false;
    if (closingByButton.current) {
      closingByButton.current = false;
      return;
    }
    if (isPlaying || isLoading) minimize();
    else dismiss();
  }, [isPlaying, isLoading, minimize, dismiss]);

  const closeReadOutSheet = useCallback(() => {
    closingByButton.current = true;
    presented.current = false;
    sheetRef.current?.dismiss();
    dismiss();
  }, [dismiss, sheetRef]);

  const { sourceThreadId, sourceType } = readOutState;
  const openReadOutSource = useCallback(() => {
    if (sourceType === 'note') {
      router.push({ pathname: '/(drawer)/notes/[threadId]', params: { threadId: sourceThreadId } });
    } else {
      router.push(`/chat/${sourceThreadId}`);
    }
  }, [router, sourceThreadId, sourceType]);
  const showBackToSource = Boolean(sourceThreadId) && !pathname.includes(sourceThreadId);
  const openDefaultModels = useCallback(() => {
    closeReadOutSheet();
    router.push('/(drawer)/settings/default-models');
  }, [closeReadOutSheet, router]);

  const current = currentVoiceSettings(stored);
  return {
    ...controls,
    readOutState,
    stored,
    current,
    showBackToSource,
    onSheetDismiss,
    closeReadOutSheet,
    openReadOutSource,
    openDefaultModels,
    chooseVoice: (voiceId: string) => {
      if (voiceId !== current.voiceId) void updateReadOutSettings({ voiceId });
    },
    chooseModel: (model: string) => void updateReadOutSettings({ model }),
    chooseStylePreset: (id: string) => void updateReadOutSettings(stylePresetPatch(stored, id)),
    chooseStyleIntensity: (intensity: number) => {
      const patch = styleIntensityPatch(stored, intensity);
      if (patch) void updateReadOutSettings(patch);
    },
    typeInstructions: (value: string) => void updateReadOutSettings(typedInstructionsPatch(value)),
    retryAll: () => void player.startNarration(current.voiceId, current.model),
  };
}

export type ReadOutSheetControls = ReturnType<typeof useReadOutSheet>;
