import ListFilter from 'lucide-react-native/icons/list-filter';
import { type ComponentType, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import type { SortKey } from '../../ui/lists/listTypes';
import { useDirection } from '../../ui/useDirection';
import { openWhenLoaded } from '../../ui/sheets/useLazySheet';
import { sortMenuCode } from './listSheetCode';
import type { ChatsSortMenuProps } from './sheets/ChatsSortMenu';

export interface ChatsSortButtonProps {
  querySort: SortKey;
  setQuerySort: (key: SortKey) => void;
}

/**
 * The sort menu of the chats list. Its button is drawn at once, and the menu's code comes apart
 * (the list fetches it in an idle moment, the press-in at the latest): the first press puts the
 * menu in the button's place, opened, and the menu's own button serves from then on. Swapping
 * only on a press keeps a press from landing on a button that goes away under it.
 */
export function ChatsSortButton({ querySort, setQuerySort }: ChatsSortButtonProps) {
  const [Menu, setMenu] = useState<ComponentType<ChatsSortMenuProps> | null>(
    () => sortMenuCode.Sheet,
  );
  const [openOnMount, setOpenOnMount] = useState(false);
  if (Menu) {
    return <Menu querySort={querySort} setQuerySort={setQuerySort} openOnMount={openOnMount} />;
  }
  const press = () =>
    openWhenLoaded(sortMenuCode, () => {
      setOpenOnMount(true);
      setMenu(() => sortMenuCode.Sheet);
    });
  return <SortButtonFace onPressIn={() => void sortMenuCode.load()} onPress={press} />;
}

/** The menu's button as the menu draws it, before the menu's code is here. */
function SortButtonFace({ onPressIn, onPress }: { onPressIn: () => void; onPress: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View className={cn(dir.row, 'items-center gap-1')}>
      <Pressable
        testID="sort-menu-button"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Sort By')}
        aria-haspopup="menu"
        onPressIn={onPressIn}
        onPress={onPress}
        className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={ListFilter} size={18} color={muted} />
      </Pressable>
    </View>
  );
}
