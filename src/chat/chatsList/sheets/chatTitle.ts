import type { ChatThread } from '../../../conversation/records';
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';

export const CHAT_TITLE_MAX = 100;

/** The title a chat's sheets show: its own, or "New Chat" for none. */
export const displayTitle = (chat: ChatThread, t: (text: string) => string) =>
  !chat.title.trim() || isDefaultThreadTitle(chat.title) ? t('New Chat') : chat.title;
