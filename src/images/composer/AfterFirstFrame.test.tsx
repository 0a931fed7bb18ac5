import { render, screen, waitFor } from '@testing-library/react-native';
import { type RefObject, useImperativeHandle, useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { AfterFirstFrame } from './AfterFirstFrame';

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

describe('AfterFirstFrame', () => {
  it('draws its children at once for a sheet opened before its deferred mount, which opens', async () => {
    const opened: string[] = [];
    render(<Screen opened={opened} />);
    await waitFor(() => expect(screen.getByTestId('noting-sheet')).toBeTruthy());
    expect(opened).toEqual(['sheet']);
  });
});
