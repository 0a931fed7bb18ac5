/**
 * The usage sheet's code, fetched apart from the start: the sheet, its figures and the kit's
 * select it chooses the period with are drawn by no start. The drawer opens it through
 * `useLazySheet(usageSheetCode)`, which waits for the code; the chat menu's opening does not
 * wait, so it gets `LazyGlobalTokenStatsSheet`, which presents the sheet itself once the code
 * has come. Either way a tap made before the code arrived opens the sheet, later.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { lazySheetCode } from '../../ui/sheets/lazySheetCode';
import type { GlobalTokenStatsSheetProps } from './GlobalTokenStatsSheet';

export const usageSheetCode = lazySheetCode<GlobalTokenStatsSheetProps>(() =>
  import('./GlobalTokenStatsSheet').then((module) => module.GlobalTokenStatsSheet),
);

const HIDDEN = { display: 'none' } as const;

/**
 * The sheet for a host that mounts it on an opening and presents it at once: with the code
 * already in, the host's own present reaches it; without, this presents it when the code comes.
 */
export function LazyGlobalTokenStatsSheet(props: GlobalTokenStatsSheetProps) {
  const [Sheet, setSheet] = useState(() => usageSheetCode.Sheet);
  // Mounted by an opening that found no sheet to present: that opening is still owed.
  const owed = useRef(false);
  const { sheetRef } = props;

  useEffect(() => {
    if (Sheet) return undefined;
    owed.current = true;
    let live = true;
    void usageSheetCode.load().then((loaded) => {
      if (live && loaded) setSheet(() => usageSheetCode.Sheet);
    });
    return () => {
      live = false;
    };
  }, [Sheet]);

  // Runs after the sheet's own ref is set, in the commit that first draws it.
  useEffect(() => {
    if (!Sheet || !owed.current) return;
    owed.current = false;
    sheetRef.current?.present();
  }, [Sheet, sheetRef]);

  // Drawn nowhere: it only tells that an opening waits for the code (the browser tests hold the
  // code back there).
  return Sheet ? <Sheet {...props} /> : <View testID="usage-sheet-waiting" style={HIDDEN} />;
}
