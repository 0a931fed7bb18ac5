/**
 * The voice chat overlay beside the routes, fetched the first time a voice chat opens: its orb
 * brings the animation library and its session the speech clients, and the web start carries
 * neither. Once fetched it stays mounted, so that closing runs the session's own ending.
 */
import { lazy, Suspense, useState } from 'react';
import { useVoiceChatStore } from '../chat/engine/stores/useChatStores';

const VoiceChatScreen = lazy(() =>
  import('../voice/chat/VoiceChatScreen').then((module) => ({ default: module.VoiceChatScreen })),
);

export function LazyVoiceChatScreen() {
  const opened = useVoiceChatStore((state) => state.openTabId !== null);
  const [needed, setNeeded] = useState(opened);
  if (opened && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <VoiceChatScreen />
    </Suspense>
  );
}
