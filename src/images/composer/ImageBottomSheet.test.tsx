/*
 * Renders the add sheet with chosen props and reads it back by test id: which entries exist, in
 * what order, what stands at their trailing end and which handler a press reaches. `mount`
 * supplies the required props and waits for the cache, so a case must await it before it queries
 * the screen. `layout` flattens the rendered tree into an ordered list of ids, which lets a case
 * compare the whole sheet in one expectation.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { waitForCache } from '../../../test/components/cacheReady';
import { SheetProviders } from './__fixtures__/SheetProviders';
import { ImageBottomSheet, type ImageBottomSheetProps } from './ImageBottomSheet';

// The library's own mock draws the content in place, so the entries can be queried although no
// case calls `present`.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * `props` is spread last, so a case can replace the empty camera and image handlers as well as add
 * optional ones.
 */
async function mount(props: Partial<ImageBottomSheetProps>) {
  render(
    <SheetProviders>
      <ImageBottomSheet
        sheetRef={createRef<BottomSheetModal>()}
        onCamera={() => {}}
        onImagePick={() => {}}
        {...props}
      />
    </SheetProviders>,
  );
  await waitForCache();
}

// The sheet's entries in order, by test id, dividers included.
const layout = () =>
  screen
    .getByTestId('image-add-sheet')
    .findAll((node) => typeof node.props.testID === 'string' && typeof node.type === 'string')
    .map((node) => node.props.testID as string)
    .filter(
      (id) =>
        /^image-add-[a-z-]+$/.test(id) &&
        !/-(trailing|chevron)$/.test(id) &&
        id !== 'image-add-sheet',
    )
    .filter((id, index, all) => all.indexOf(id) === index);

describe('ImageBottomSheet', () => {
  it('with no handlers holds the caption and one divider', async () => {
    await mount({});
    expect(screen.getByText('Add to this message')).toBeTruthy();
    // The camera and image handlers are set here too, yet no tile shows: the tiles hang on
    // `supportsReferenceImages`, not on their handlers.
    expect(layout()).toEqual(['image-add-divider-leave']);
  });

  it('offers every entry whose handler is given, in order, each calling only its own', async () => {
    // One shared list for all handlers: an entry wired to a wrong handler, or to two, changes the
    // names or their order.
    const calls: string[] = [];
    const record = (name: string) => () => calls.push(name);
    await mount({
      supportsReferenceImages: true,
      referenceCountLabel: '1/5',
      onCamera: record('camera'),
      onImagePick: record('image'),
      onPaste: record('paste'),
      onAttachments: record('attachments'),
      onImageSettings: record('settings'),
      onEditImage: record('edit'),
      onSwitchImage: record('switch'),
      onGlobalSearch: record('search'),
      onNewChat: record('new'),
    });
    const entries = [
      'image-add-camera',
      'image-add-image',
      'image-add-reference-count',
      'image-add-paste',
      'image-add-attachments',
      'image-add-divider-settings',
      'image-add-settings',
      'image-add-edit',
      'image-add-divider-leave',
      'image-add-switch',
      'image-add-search',
      'image-add-new',
    ];
    expect(layout()).toEqual(entries);
    for (const id of entries) {
      // Two dividers and the count line take no press, so the 12 ids give 9 presses and 9 recorded
      // names.
      if (!id.includes('divider') && !id.includes('count')) fireEvent.press(screen.getByTestId(id));
    }
    expect(calls).toEqual([
      'camera',
      'image',
      'paste',
      'attachments',
      'settings',
      'edit',
      'switch',
      'search',
      'new',
    ]);
  });

  it.each([
    ['a count of 0 shows the chevron', { attachmentCount: 0 }, 'image-add-attachments', null],
    ['a count of 3 shows 3', { attachmentCount: 3 }, 'image-add-attachments', '3'],
    [
      'an empty summary shows the chevron',
      { imageSettingsSummary: '' },
      'image-add-settings',
      null,
    ],
    [
      'a summary stands at the end',
      { imageSettingsSummary: '16:9 · hd' },
      'image-add-settings',
      '16:9 · hd',
    ],
  ])('%s', async (_name, props, entry, trailing) => {
    await mount({ onAttachments: () => {}, onImageSettings: () => {}, ...props });
    // A `null` in the table's last column means that the chevron must stand where the trailing
    // text would.
    if (trailing === null) {
      expect(screen.queryByTestId(`${entry}-trailing`)).toBeNull();
      expect(screen.getByTestId(`${entry}-chevron`)).toBeTruthy();
    } else {
      expect(screen.getByTestId(`${entry}-trailing`)).toHaveTextContent(trailing);
    }
  });

  it('names the edit entry by the number of images, and hides the tiles without uploads', async () => {
    // The count label is given on purpose: its line is drawn inside the tiles' block, so it must
    // vanish with them.
    await mount({ onEditImage: () => {}, editImageCount: 1, referenceCountLabel: '2/1' });
    expect(screen.getByTestId('image-add-edit').props.accessibilityLabel).toBe('Edit image');
    expect(screen.queryByTestId('image-add-camera')).toBeNull();
    expect(screen.queryByTestId('image-add-reference-count')).toBeNull();
    screen.unmount();
    await mount({ onEditImage: () => {}, editImageCount: 2 });
    expect(screen.getByTestId('image-add-edit').props.accessibilityLabel).toBe('Edit images');
  });
});
