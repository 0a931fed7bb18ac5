import { BottomSheetModal } from '../../ui/sheets/sheetKit';
import { Keyboard, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { SheetSearchField } from '../../ui/sheets/SheetSearchField';
import { useHiddenBelow } from '../../ui/sheets/useHiddenBelow';
import {
  CatalogBody,
  CatalogCounts,
  CatalogFooter,
  CatalogSheetHeader,
} from './catalog/CatalogSheetParts';
import { type CatalogBrowseOptions, useCatalogBrowse } from './catalog/useCatalogBrowse';
import { OPENROUTER_ENGINE } from './modelCatalog';

const SNAP_POINTS = ['88%', '100%'];

export type BrowseSheetProps = Omit<CatalogBrowseOptions, 'engine' | 'kind'>;

/**
 * Picks many models of the public catalog at once and adds them as custom models of `engine`:
 * the whole list for the aggregator, one vendor's part (short ids) for a direct provider.
 */
function CatalogBrowseSheet(options: CatalogBrowseOptions) {
  const { engine, kind, sheetRef } = options;
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const browse = useCatalogBrowse(options);
  // The library lays the sheet out at the full height: at the lower point the column is lifted
  // by what lies under the screen, so the footer's buttons stay on it.
  const { hiddenBelow, onAnimate } = useHiddenBelow();
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={SheetBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={browse.catalog.onSheetChange}
      onDismiss={() => Keyboard.dismiss()}
      onAnimate={onAnimate}
    >
      <View style={{ flex: 1, paddingBottom: hiddenBelow }}>
        <CatalogSheetHeader kind={kind} title={browse.title} onClose={browse.close} />
        <SheetSearchField
          testID="catalog-search"
          clearTestID="catalog-search-clear"
          value={browse.search.typed}
          onChangeText={browse.search.setTyped}
          placeholder={t('Search models by name or ID...')}
          autoCapitalize="none"
          autoCorrect={false}
          className="mb-2"
        />
        <CatalogCounts browse={browse} />
        <CatalogBody browse={browse} engine={engine} kind={kind} />
        <CatalogFooter browse={browse} />
      </View>
    </BottomSheetModal>
  );
}

/** The aggregator's whole catalog, added as "openrouter" models. */
export function OpenRouterBrowseSheet(props: BrowseSheetProps) {
  return <CatalogBrowseSheet {...props} engine={OPENROUTER_ENGINE} kind="openrouter" />;
}

/** One direct provider's part of the catalog, added as models of that provider. */
export function ProviderBrowseSheet(props: BrowseSheetProps & { engine: string }) {
  return <CatalogBrowseSheet {...props} kind="provider" />;
}
