import type { ImageThreadScreenState } from './screen/useImageThreadScreen';
import { ImageThreadStart } from './screen/ImageThreadStart';

/** The start screen of an empty thread, else the feed or the gallery. */
export function ImageThreadBody({
  screen,
}: {
  screen: ImageThreadScreenState;
  errorInFeed: boolean;
  onRetry?: () => void;
}) {
  const { thread } = screen;
  if (!thread || thread.content.length === 0) {
    return (
      <ImageThreadStart
        userName={screen.userName}
        recent={screen.recent}
        onStarter={screen.applyStarter}
        onRecent={screen.setText}
      />
    );
  }
  return null;
}
