import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { lazySheetCode, type LazySheetCode } from '../../ui/sheets/lazySheetCode';
import type { ChatActionSheetsProps } from './sheets/ChatActionSheets';
import type { ChatHandoffSheetProps } from './sheets/ChatHandoffSheet';
import type { FolderSheetsProps } from './sheets/FolderSheets';
import type { SearchSheetProps } from './sheets/SearchSheet';
import type { ChatsSortMenuProps } from './sheets/ChatsSortMenu';

// The list's sheets, dialogs and sort menu draw nothing until a press asks for them, so their
// code (the dialogs' and menus' kit above all) is fetched apart from the start's: in an idle
// moment once the list is drawn, or by the press that comes first, which then opens its sheet
// once the code is in. Each import names a module that only this list imports: a module that
// other lazily loaded chunks share lives in the web build's common chunk, which its import would
// not fetch (see sheets/ChatsSearchSheet.tsx).

export const chatActionSheetsCode = lazySheetCode<ChatActionSheetsProps>(() =>
  import('./sheets/ChatActionSheets').then((module) => module.ChatActionSheets),
);
export const folderSheetsCode = lazySheetCode<FolderSheetsProps>(() =>
  import('./sheets/FolderSheets').then((module) => module.FolderSheets),
);
export const handoffSheetCode = lazySheetCode<ChatHandoffSheetProps>(() =>
  import('./sheets/ReceiveHandoffSheet').then((module) => module.ReceiveHandoffSheet),
);
export const searchSheetCode = lazySheetCode<SearchSheetProps>(() =>
  import('./sheets/ChatsSearchSheet').then((module) => module.ChatsSearchSheet),
);
export const sortMenuCode = lazySheetCode<ChatsSortMenuProps>(() =>
  import('./sheets/ChatsSortMenu').then((module) => module.ChatsSortMenu),
);

const ALL: readonly Pick<LazySheetCode<never>, 'load'>[] = [
  sortMenuCode,
  chatActionSheetsCode,
  folderSheetsCode,
  searchSheetCode,
  handoffSheetCode,
];

/** Fetches every sheet's code in an idle moment; the handle's `cancel` stops a fetch not begun. */
export function preloadListSheetsWhenIdle(): () => void {
  return runWhenIdle(() => {
    for (const code of ALL) void code.load();
  }).cancel;
}
