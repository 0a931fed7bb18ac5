import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';

export interface McpServerAddSheetProps {
  /** The server to edit; none creates one. */
  server: McpServerRow | null;
  /** Awaited after every successful save; its holder reloads what it shows. */
  onSaved: (saved: { id: string; isNew: boolean }) => Promise<void>;
  sheetRef: RefObject<BottomSheetModal | null>;
}
