/*
 * Counts how often a sheet is drawn while its owner's text changes, once for `useSheetContent`
 * alone and once for a whole `FormFrame`. Both tests type the same keys, check that the last text
 * is shown, and then check that the sheet was not drawn again for them.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo, type ReactNode, useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { FormFrame } from '../drafts/FormFrame';
import { useFormFrame } from '../drafts/useFormFrame';
import { SheetTextInput } from './SheetTextInput';
import { useSheetContent } from './useSheetContent';

// The library's stand-in, counted: each draw of it stands for the portal update the real sheet
// makes when it is drawn again, the one that a keystroke must not cause.
const mockSheetDraws = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The counter is read when a sheet draws, by which time it has been set.
jest.mock('@gorhom/bottom-sheet', () => {
  const actual = jest.requireActual('@gorhom/bottom-sheet/mock');
  const React = jest.requireActual('react');
  const Counted = React.memo(
    React.forwardRef(function Counted(props: object, ref: unknown) {
      mockSheetDraws();
      return React.createElement(actual.BottomSheetModal, { ...props, ref });
    }),
  );
  return { ...actual, BottomSheetModal: Counted };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * Each entry is the field's whole text after one more key, as `changeText` expects.
 */
const KEYS = ['Y', 'Yo', 'You', 'You ', 'You a', 'You ar', 'You are'];

beforeEach(() => mockSheetDraws.mockClear());

describe('useSheetContent', () => {
  it('keeps the element it hands to the sheet while the owner types, and shows every change', () => {
    const sheetDraws = jest.fn();
    // Memoized, so it is drawn again only if `content` is a different element from the last one.
    const Sheet = memo(function Sheet({ children }: { children: ReactNode }) {
      sheetDraws();
      return <>{children}</>;
    });
    function Owner() {
      const [text, setText] = useState('');
      const content = useSheetContent(
        <>
          <TextInput testID="field" value={text} onChangeText={setText} />
          <Text testID="echo">{text}</Text>
        </>,
      );
      return <Sheet>{content}</Sheet>;
    }
    render(<Owner />);
    for (const text of KEYS) fireEvent.changeText(screen.getByTestId('field'), text);
    expect(screen.getByTestId('echo')).toHaveTextContent('You are');
    // The one draw is the mount; the seven edits reached the echo through the slot inside.
    expect(sheetDraws).toHaveBeenCalledTimes(1);
  });
});

describe('FormFrame', () => {
  // Typing changes much more than the field: on "Y" the tab's dot goes off, `dirty` and `canSave`
  // turn true, and the footer note changes. None of this may reach the library sheet as a new
  // prop.
  function Form() {
    const sheetRef = useRef<BottomSheetModal>(null);
    const [name, setName] = useState('');
    const frame = useFormFrame({
      kind: 'agent',
      editing: true,
      sheetRef,
      value: { name },
      dirty: name !== '',
      onRestore: () => {},
      onRevert: async () => setName(''),
      onStartFresh: async () => setName(''),
      onDismissed: () => {},
    });
    return (
      <FormFrame
        frame={frame}
        sheetRef={sheetRef}
        testID="form-sheet"
        idPrefix="form"
        title="Edit"
        closeLabel="Close"
        tabs={{
          items: [{ key: 'main', label: 'Main', dot: name === '' }],
          selected: 'main',
          onSelect: () => {},
        }}
        footerNote={{ text: `Typed: ${name}` }}
        canSave={name !== ''}
        saving={false}
        onSave={() => {}}
        createLabel="Create"
        creatingLabel="Creating"
      >
        <SheetTextInput testID="form-name" value={name} onChangeText={setName} />
      </FormFrame>
    );
  }

  it('takes keystrokes into the form without drawing the library sheet again', async () => {
    render(
      <Providers>
        <Form />
      </Providers>,
    );
    await waitForCache();
    // Taken after the cache is ready, because mounting may draw the sheet more than once; only
    // draws caused by typing are compared.
    const draws = mockSheetDraws.mock.calls.length;
    for (const text of KEYS) fireEvent.changeText(screen.getByTestId('form-name'), text);
    // Shows that the keys arrived, without which an unchanged count would mean nothing.
    expect(screen.getByTestId('form-footer-line')).toHaveTextContent('Typed: You are');
    expect(mockSheetDraws).toHaveBeenCalledTimes(draws);
  });
});
