/** The actions of the "+" menu; each row is offered only when its action is given. */
export interface PlusMenuActions {
  onCamera?: () => void;
  onImagePick?: () => void;
  onDocumentPick?: () => void;
  onPaste?: () => void;
  onAttachments?: () => void;
  onQuickActions?: () => void;
  onConfigureModel?: () => void;
  onClearChat?: () => void;
  onSwitchChat?: () => void;
  onGlobalSearch?: () => void;
  onNewChat?: () => void;
  /** Called with the new private flag. */
  onTogglePrivacy?: (isPrivate: boolean) => void;
}

export type PlusMenuRowKey =
  | 'camera'
  | 'image'
  | 'documents'
  | 'paste'
  | 'attachments'
  | 'quickActions'
  | 'modelSettings'
  | 'clearChat'
  | 'switchChat'
  | 'globalSearch'
  | 'newChat';

const ACTION_OF: Record<PlusMenuRowKey, keyof PlusMenuActions> = {
  camera: 'onCamera',
  image: 'onImagePick',
  documents: 'onDocumentPick',
  paste: 'onPaste',
  attachments: 'onAttachments',
  quickActions: 'onQuickActions',
  modelSettings: 'onConfigureModel',
  clearChat: 'onClearChat',
  switchChat: 'onSwitchChat',
  globalSearch: 'onGlobalSearch',
  newChat: 'onNewChat',
};

/** Top to bottom; a separator stands between two groups that both show a row. */
const GROUPS: readonly (readonly PlusMenuRowKey[])[] = [
  ['camera', 'image', 'documents', 'paste', 'attachments'],
  ['quickActions'],
  ['modelSettings', 'clearChat'],
  ['switchChat', 'globalSearch', 'newChat'],
];

/** The rows drawn side by side as tiles, icon above label. */
export const PLUS_MENU_TILES: ReadonlySet<PlusMenuRowKey> = new Set([
  'camera',
  'image',
  'documents',
]);

export interface PlusMenuLayout {
  /** The groups that show at least one row, each with its rows in order. */
  groups: PlusMenuRowKey[][];
  tiles: ReadonlySet<PlusMenuRowKey>;
  /** "Add to this message" heads the first group: it shows only over what can be added. */
  caption: boolean;
  /**
   * Offered only in a new chat or a private one: a chat that already holds messages can be
   * made public again, never private after the fact.
   */
  privateSwitch: boolean;
  actions: Partial<Record<PlusMenuRowKey, () => void>>;
}

export function plusMenuLayout(
  input: PlusMenuActions & { isPrivate?: boolean; isDefaultThread?: boolean },
): PlusMenuLayout {
  const actions: Partial<Record<PlusMenuRowKey, () => void>> = {};
  for (const [key, name] of Object.entries(ACTION_OF) as [
    PlusMenuRowKey,
    keyof PlusMenuActions,
  ][]) {
    const action = input[name];
    if (action) actions[key] = action as () => void;
  }
  const groups = GROUPS.map((group) => group.filter((key) => actions[key])).filter(
    (group) => group.length > 0,
  );
  return {
    groups,
    tiles: PLUS_MENU_TILES,
    caption: groups[0]?.some((key) => GROUPS[0].includes(key)) ?? false,
    privateSwitch:
      Boolean(input.onTogglePrivacy) && Boolean(input.isDefaultThread || input.isPrivate),
    actions,
  };
}
