import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';

export interface ToolAddSheetProps {
  /** The row to edit; none creates a tool. */
  tool: ToolRow | null;
  /** Called once after each successful write, and awaited; its holder reloads the rows. */
  onSaved: (saved: { id: string }) => Promise<void>;
  sheetRef: RefObject<BottomSheetModal | null>;
}
