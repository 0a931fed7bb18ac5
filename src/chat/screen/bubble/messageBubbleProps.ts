import type { RegistryModel as Model } from '../../../models/registry/modelTypes';
import type { ContentBlock, MessageFile } from '../../../conversation/records';

export interface MessageBubbleProps {
  messageId: string;
  threadId: string;
  role: string;
  content: ContentBlock[];
  timestamp: number;
  requestStartedAt?: number;
  isLoading?: boolean;
  isCompacting?: boolean;
  isStreaming?: boolean;
  isLiveSearching?: boolean;
  modelObject?: Model;
  revisionModelName?: string;
  revisionIndex?: number;
  totalRevisions?: number;
  userAvatar?: string;
  isLongMessage?: boolean;
  isExpanded?: boolean;
  isSelecting?: boolean;
  isSelected?: boolean;
  isFocused?: boolean;
  isLastAssistantMessage?: boolean;
  isFastRenderMode?: boolean;
  /** A reply drawn as its first screenful of plain text while the list is flung. */
  isLightBody?: boolean;
  onCopy?: () => void;
  onRegenerate?: () => void;
  /** The latest reply's "Read Out Loud"; absent: no button. */
  onReadAloud?: () => void;
  onPrevRevision?: () => void;
  onNextRevision?: () => void;
  onFilePress?: (file: MessageFile) => void;
  onToggleExpand?: (pageY: number) => void;
  onToggleSelect?: () => void;
  /** Opens the message's actions (a long press, or the "More actions" button). */
  onLongPress?: () => void;
  /** Reports the reply; without it no report button shows. */
  onReport?: () => void;
}
