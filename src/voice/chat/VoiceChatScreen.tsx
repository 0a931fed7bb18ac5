import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Modal } from 'react-native';
import { useTabElementsStore, useVoiceChatStore } from '../../chat/engine/stores/useChatStores';
import type { Message } from '../../conversation/records';
import { useVoiceSession } from '../../voiceCore/chat/useVoiceSession';
import { VoiceChatOverlay } from './VoiceChatOverlay';
import { useVoiceChatLink } from './useVoiceChatLink';
import { useVoiceOverlay } from './useVoiceOverlay';

const NO_MESSAGES: readonly Message[] = [];

/**
 * The full-screen voice chat overlay, mounted once beside the routes: it shows while
 * `voiceChatStore` holds an open tab, and runs one voice session for that tab.
 */
export function VoiceChatScreen() {
  const openTabId = useVoiceChatStore((state) => state.openTabId);
  const messages = useTabElementsStore((state) =>
    openTabId ? (state.tabElements[openTabId]?.messages ?? NO_MESSAGES) : NO_MESSAGES,
  );
  const inputs = useVoiceChatLink();
  const session = useVoiceSession(openTabId ?? undefined, openTabId !== null, inputs);
  const overlay = useVoiceOverlay(openTabId, session);
  const router = useRouter();
  const { close } = overlay;
  const openDefaultModels = useCallback(() => {
    close();
    router.push('/(drawer)/settings/default-models');
  }, [close, router]);
  if (!openTabId) return null;
  // Released for the background: it reads as paused, and resuming builds a new conversation.
  const view = overlay.released ? { ...session, paused: true } : session;
  return (
    <Modal
      visible
      animationType="fade"
      transparent={false}
      statusBarTranslucent
      onRequestClose={overlay.close}
    >
      <VoiceChatOverlay
        view={view}
        messages={messages}
        onClose={overlay.close}
        onFinish={session.finish}
        onInterrupt={session.interrupt}
        onRetry={overlay.retry}
        onTogglePause={overlay.released ? overlay.resumeReleased : session.togglePause}
        onOpenDefaultModels={openDefaultModels}
      />
    </Modal>
  );
}
