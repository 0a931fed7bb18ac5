/**
 * The read-out sheet beside the routes, fetched the first time a read-out starts: its player
 * brings the speech clients (the OpenAI SDK among them), which the web start does without. Once
 * fetched it stays mounted for the app's life, as the sheet expects; mounted with the read-out
 * already open, it presents itself and starts it as it would have on the change.
 */
import { lazy, Suspense, useState } from 'react';
import { useReadOut } from '../voiceCore/readout/ReadOutContext';

const ReadOutSheet = lazy(() =>
  import('../voice/readout/ReadOutSheet').then((module) => ({ default: module.ReadOutSheet })),
);

export function LazyReadOutSheet() {
  const { isOpen, isMini } = useReadOut().readOutState;
  const [needed, setNeeded] = useState(isOpen || isMini);
  if ((isOpen || isMini) && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <ReadOutSheet />
    </Suspense>
  );
}
