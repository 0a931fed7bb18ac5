/*
 * Owns the sheets that belong to the chat screen and renders them. The hook creates four lazy
 * sheets plus a record of the message being regenerated, and bundles their openers for the action
 * hook. The two components take the hook's result back and render a sheet once its `mounted` flag
 * is set. Hook and components must therefore share one result, or the openers would act on sheets
 * that are not on screen.
 */
import { useState } from 'react';
import { useTheme } from '../../../services/theme/ThemeProvider';
import type { TabElement } from '../../../conversation/records';
import { ModelPickerSheet } from '../../../models/screens/ModelPickerSheet';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { QuickSwitchSheet } from '../../chatsList/sheets/QuickSwitchSheet';
import { SearchSheet } from '../../chatsList/sheets/SearchSheet';
import type { ChatActionSheets, useChatActions } from '../actions/useChatActions';

/**
 * The screen's own sheets: the chat model picker, the regeneration's model picker, the quick
 * switch and the search. `sheets` opens them for `useChatActions`.
 */
export function useChatScreenSheets() {
  const chatPicker = useLazySheet();
  const regeneratePicker = useLazySheet();
  const quickSwitch = useLazySheet();
  const search = useLazySheet();
  // Remembers which message the regeneration picker was opened for, and whether it needs a chat or
  // an image model.
  const [regenerating, setRegenerating] = useState<{ uuid: string; type: 'chat' | 'image' } | null>(
    null,
  );
  const sheets: ChatActionSheets = {
    openChatModelPicker: chatPicker.present,
    openRegeneratePicker: (uuid, type) => {
      // Stored along with the opening so that the picker knows its type and target. Opening for
      // message "m1" with "image" lists image models, and the choice is then reported for "m1".
      setRegenerating({ uuid, type });
      regeneratePicker.present();
    },
    openQuickSwitch: quickSwitch.present,
    openSearch: search.present,
  };
  return {
    chatPicker,
    regeneratePicker,
    quickSwitch,
    search,
    regenerating,
    setRegenerating,
    sheets,
  };
}

type ScreenSheets = ReturnType<typeof useChatScreenSheets>;
type ChatActions = ReturnType<typeof useChatActions>;

/** The two model pickers, each made on its first opening. */
export function ChatModelPickers({
  screenSheets,
  model,
  actions,
}: {
  screenSheets: ScreenSheets;
  model: TabElement['model'] | undefined;
  actions: ChatActions;
}) {
  const { isDarkMode } = useTheme();
  const { chatPicker, regeneratePicker, regenerating, setRegenerating } = screenSheets;
  // Both pickers start from the tab's model, also when the regeneration picker lists image models.
  // Without a model they still get a complete object of type "chat".
  const pickerDefault = model
    ? { id: model.id, key: model.key, type: model.type }
    : { id: '', type: 'chat' };
  return (
    <>
      {chatPicker.mounted ? (
        <ModelPickerSheet
          sheetRef={chatPicker.ref}
          type="chat"
          defaultModel={pickerDefault}
          isDarkMode={isDarkMode}
          backdropComponent={SheetBackdrop}
          onSelect={(selection) => {
            // The choice is handed over before the sheet is dismissed; `?.` covers a ref that is
            // no longer attached.
            actions.onPickChatModel(selection);
            chatPicker.ref.current?.dismiss();
          }}
        />
      ) : null}
      {regeneratePicker.mounted ? (
        <ModelPickerSheet
          sheetRef={regeneratePicker.ref}
          type={regenerating?.type ?? 'chat'}
          defaultModel={pickerDefault}
          allowReselectCurrent
          isDarkMode={isDarkMode}
          backdropComponent={SheetBackdrop}
          onSelect={(selection) => {
            // The guard skips a choice that has no message to go with it. The handler uses the
            // value from its own render, so clearing the state next does not affect this call.
            if (regenerating) actions.onPickRegenerateModel(regenerating.uuid, selection);
            // Forgets the target, so a later choice cannot be applied to this message;
            // `openRegeneratePicker` sets a new one.
            setRegenerating(null);
            regeneratePicker.ref.current?.dismiss();
          }}
        />
      ) : null}
    </>
  );
}

/** The quick switch and the search of this chat, each made on its first opening. */
export function ChatSwitchSheets({
  screenSheets,
  threadId,
}: {
  screenSheets: ScreenSheets;
  threadId: string;
}) {
  const { quickSwitch, search } = screenSheets;
  // Only the search is tied to this chat, through `threadId`; the quick switch takes nothing but
  // its ref.
  return (
    <>
      {quickSwitch.mounted ? <QuickSwitchSheet sheetRef={quickSwitch.ref} /> : null}
      {search.mounted ? (
        <SearchSheet sheetRef={search.ref} scope="chats" scopeItemId={threadId} />
      ) : null}
    </>
  );
}
