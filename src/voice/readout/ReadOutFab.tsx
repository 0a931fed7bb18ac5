/**
 * The floating read-out button: shown while the read-out is minimised, it plays and pauses on a
 * tap, opens the sheet again on a long press, snaps to a side after a drag, and ends the read-out
 * when dropped on the dismiss target at the bottom.
 *
 * This file stays light: the drawn part brings the gesture and animation libraries and is loaded
 * the first time a read-out is minimised, so the web start does not carry them.
 */
import { lazy, Suspense, useCallback, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useReadOut } from '../../voiceCore/readout/ReadOutContext';

const ReadOutFabDraggable = lazy(() => import('./ReadOutFabDraggable'));

export function ReadOutFab() {
  const { t } = useTranslation();
  const { readOutState, togglePlayPause, expand, dismiss } = useReadOut();
  const { isMini, isPlaying, isLoading } = readOutState;
  // Drawn while minimised, and after that until its exit animation has ended.
  const [drawn, setDrawn] = useState(isMini);
  if (isMini && !drawn) setDrawn(true);
  const onExited = useCallback(() => setDrawn(false), []);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <ReadOutFabDraggable
        isMini={isMini}
        isPlaying={isPlaying}
        isLoading={isLoading}
        label={t('Read Out Loud')}
        togglePlayPause={togglePlayPause}
        expand={expand}
        dismiss={dismiss}
        onExited={onExited}
      />
    </Suspense>
  );
}
