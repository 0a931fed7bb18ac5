import { render, screen, waitFor } from '@testing-library/react-native';
import { type RefObject, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { AfterFirstFrame, usePresentAfterFirstFrame } from './AfterFirstFrame';

/** A sheet that notes its openings. */
function NotingSheet({ sheetRef, opened }: { sheetRef: RefObject<unknown>; opened: string[] }) {
  useImperativeHandle(sheetRef, () => ({ present: () => opened.push('sheet') }));
  return <Text testID="noting-sheet" />;
}

/** A screen whose sheet is asked for in its first frame, before the deferred mount has run. */
function Screen({ opened }: { opened: string[] }) {
  const sheet = useLazySheet();
  const { present } = sheet;
  useLayoutEffect(() => present(), [present]);
  return (
    <AfterFirstFrame now={sheet.mounted}>
      {sheet.mounted ? <NotingSheet sheetRef={sheet.ref} opened={opened} /> : null}
    </AfterFirstFrame>
  );
}

/** A screen whose sheet, always drawn with the others, is pressed for in the first frame. */
function ComposerLike({ opened }: { opened: string[] }) {
  const sheetRef = useRef<{ present: () => void }>(null);
  const sheets = usePresentAfterFirstFrame();
  const { present } = sheets;
  useLayoutEffect(() => present(sheetRef), [present]);
  return (
    <AfterFirstFrame now={sheets.now}>
      <NotingSheet sheetRef={sheetRef} opened={opened} />
    </AfterFirstFrame>
  );
}

describe('AfterFirstFrame', () => {
  it('draws its children at once for a sheet opened before its deferred mount, which opens', async () => {
    const opened: string[] = [];
    render(<Screen opened={opened} />);
    await waitFor(() => expect(screen.getByTestId('noting-sheet')).toBeTruthy());
    expect(opened).toEqual(['sheet']);
  });

  it('opens a sheet pressed for before the deferred mount, once the sheets are drawn', async () => {
    const opened: string[] = [];
    render(<ComposerLike opened={opened} />);
    await waitFor(() => expect(screen.getByTestId('noting-sheet')).toBeTruthy());
    expect(opened).toEqual(['sheet']);
  });
});
