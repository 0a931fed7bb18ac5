import { useEffect, useRef, useState } from 'react';
import { isImageActionPrompt } from '../../../imagesCore/actions/imageActions';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import { getFileContent } from '../../../storage/files/contentStore';
import { readRecentPrompts, type RecentImagePrompt } from './recentImagePrompts';

/**
 * The recent prompts an empty thread offers, read again whenever the thread or its emptiness
 * changes; a read overtaken by such a change is dropped.
 */
export function useRecentPrompts(threadId: string | undefined, isEmpty: boolean) {
  const [recent, setRecent] = useState<RecentImagePrompt[]>([]);
  const asked = useRef(0);
  useEffect(() => {
    const ask = ++asked.current;
    if (!threadId || !isEmpty) return;
    readRecentPrompts({
      imageGetAll: () => database.imageGetAll(),
      getFileContent,
      isActionPrompt: isImageActionPrompt,
    }).then(
      (found) => {
        if (ask === asked.current) setRecent(found);
      },
      (error: unknown) => logger.warn('Could not read recent image prompts:', error),
    );
  }, [threadId, isEmpty]);
  return recent;
}
