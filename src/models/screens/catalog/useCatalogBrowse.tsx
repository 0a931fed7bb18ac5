/*
 * Drives a sheet in which the user searches a model catalog, selects models and adds them to one
 * engine. The catalog comes from the cache or a download, is narrowed to the engine for provider
 * catalogs, and becomes rows through the delayed search, the models already present and the
 * selection. Adding allows one run at a time: a full success clears the selection and search and
 * closes the sheet, while a failure leaves them in place for another try.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { toast } from '../../../ui/Toaster';
import { useModelContext } from '../../ModelContext';
import {
  addSelectedModels,
  cachedCatalog,
  type CatalogKind,
  type CatalogModel,
  catalogErrorText,
  existingKeysOf,
  loadCatalog,
  newSelectedCount,
  PROVIDER_CATALOG,
  projectForEngine,
  visibleRows,
} from '../modelCatalog';

const SEARCH_DELAY_MS = 200;

export interface CatalogBrowseOptions {
  engine: string;
  kind: CatalogKind;
  /** Called with the number of models added (also 0 after a run). */
  onModelsAdded: (count: number) => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** The catalog list: the cached one at once, else downloaded when the sheet first shows. */
function useCatalogDownload(kind: CatalogKind) {
  const [full, setFull] = useState<CatalogModel[] | null>(() => cachedCatalog(kind));
  const [loading, setLoading] = useState(false);
  // A cached catalog counts as loaded from the first render, so showing the sheet then downloads
  // nothing.
  const [loaded, setLoaded] = useState(full !== null);
  const [error, setError] = useState<string | null>(null);

  const download = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setFull(await loadCatalog(kind));
    } catch (failure) {
      setError(catalogErrorText(failure));
    } finally {
      setLoading(false);
      // Set after a failure too, so showing the sheet again does not retry by itself; only a
      // direct call of `download` does.
      setLoaded(true);
    }
  }, [kind]);

  const onSheetChange = (index: number) => {
    // The bottom sheet reports index -1 when it is closed, so only an open position starts the
    // download.
    if (index >= 0 && !loaded && !loading) void download();
  };

  return { full, loading, loaded, error, download, onSheetChange };
}

/** The typed search, and the one the list follows a moment later. */
function useDelayedSearch() {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSearch(typed), SEARCH_DELAY_MS);
    // Each keystroke cancels the previous timer, so the list is filtered only once typing has
    // paused for 200 ms.
    return () => clearTimeout(timer);
  }, [typed]);
  const clear = () => {
    setTyped('');
    // Set directly as well, otherwise the old filter would stay on the list until the timer fired.
    setSearch('');
  };
  return { typed, setTyped, search, clear };
}

/**
 * The browse sheet's state: the catalog's rows for `engine` (those already there marked), the
 * search, the selection and adding it.
 */
export function useCatalogBrowse({ engine, kind, onModelsAdded, sheetRef }: CatalogBrowseOptions) {
  const { t } = useTranslation();
  const { cloudModels, imageModels, addUserModel } = useModelContext();
  const title = kind === 'openrouter' ? 'OpenRouter' : (PROVIDER_CATALOG[engine]?.title ?? engine);
  const catalog = useCatalogDownload(kind);
  const search = useDelayedSearch();
  const [selected, setSelected] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  // A second press before the next render would still see the old `adding` state; the ref changes
  // at once and stops it.
  const addingRef = useRef(false);
  const { full } = catalog;

  const list = useMemo(
    () => (full ? (kind === 'provider' ? projectForEngine(full, engine) : full) : []),
    [full, kind, engine],
  );
  const existing = useMemo(
    () => existingKeysOf([...(cloudModels[engine] ?? []), ...(imageModels[engine] ?? [])]),
    [cloudModels, imageModels, engine],
  );
  // `add` keeps the `existing` of the render it started in, so it reads this ref to see models
  // that arrive while it runs.
  const existingRef = useRef(existing);
  useEffect(() => {
    existingRef.current = existing;
  }, [existing]);
  const rows = useMemo(
    () => visibleRows(list, engine, existing, selected, search.search),
    [list, engine, existing, selected, search.search],
  );

  const close = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);

  const toggle = (id: string) =>
    setSelected((current) =>
      current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id],
    );

  const add = async () => {
    if (addingRef.current) return;
    addingRef.current = true;
    setAdding(true);
    try {
      const result = await addSelectedModels({
        engine,
        title,
        selected,
        shown: list,
        existing: () => existingRef.current,
        addUserModel,
      });
      if (result.failed) {
        // Part of the selection may have been saved before the failure, so that count is still
        // reported, but a run that added nothing reports none here.
        if (result.added > 0) onModelsAdded(result.added);
        toast({
          description: t('Could not add all selected models. Please try again.'),
          itemType: 'error',
        });
        return;
      }
      onModelsAdded(result.added);
      setSelected([]);
      search.clear();
      close();
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  };

  return {
    title,
    catalog,
    search,
    query: search.search.trim(),
    rows,
    existing,
    selected,
    clearSelection: () => setSelected([]),
    newCount: newSelectedCount(engine, selected, existing),
    toggle,
    adding,
    add,
    close,
  };
}
