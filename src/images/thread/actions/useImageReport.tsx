import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useRef, useState } from 'react';
import type { ImageRecordSource } from '../imageSheetRecord';

/** The report sheet follows the actions sheet once it has slid away, ms. */
export const REPORT_SHEET_DELAY_MS = 300;

type Reported = Pick<ImageRecordSource, 'uuid' | 'prompt'>;

/**
 * The image being reported and its report sheet: the feed's button opens the sheet at once, the
 * actions sheet's entry once that sheet has slid away. A filed report forgets the image. The
 * sheet is opened through `present`, which draws the screen's sheets first when a press comes
 * before they are there.
 */
export function useImageReport(present: (ref: RefObject<BottomSheetModal | null>) => void) {
  const reportSheetRef = useRef<BottomSheetModal>(null);
  const [reportTarget, setReportTarget] = useState<{ id: string; text: string } | null>(null);
  const reportImage = useCallback(
    (item: Reported) => {
      setReportTarget({ id: item.uuid, text: item.prompt ?? '' });
      present(reportSheetRef);
    },
    [present],
  );
  const reportAfterSheet = useCallback(
    (item: Reported) => {
      setReportTarget({ id: item.uuid, text: item.prompt ?? '' });
      setTimeout(() => present(reportSheetRef), REPORT_SHEET_DELAY_MS);
    },
    [present],
  );
  const onReportSent = useCallback(() => setReportTarget(null), []);
  return { reportSheetRef, reportTarget, reportImage, reportAfterSheet, onReportSent };
}
