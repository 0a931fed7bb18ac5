import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import { type Ref, useImperativeHandle, useMemo, useRef } from 'react';
import { Keyboard, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '../../ui/sheets/sheetKit';
import { SheetFrame } from '../../ui/sheets/SheetFrame';
import { NoteAssistantFooter } from './NoteAssistantFooter';
import { NoteAssistantHeader } from './NoteAssistantHeader';
import { NoteAssistantQuote } from './NoteAssistantQuote';
import { NoteAssistantRequestBox } from './NoteAssistantRequestBox';
import { NoteAssistantTasks } from './NoteAssistantTasks';
import { acceptanceOffered, type NoteAssistantModelCall } from './noteAssistantSession';
import { type NoteAssistantControls, useNoteAssistant } from './useNoteAssistant';

/** How the editor opens and closes the sheet. */
export interface NoteAssistantSheetHandle {
  present(): void;
  /** Hides the keyboard, then closes the sheet. */
  dismiss(): void;
}

export interface NoteAssistantSheetProps {
  ref?: Ref<NoteAssistantSheetHandle | null>;
  noteTitle: string;
  /** Plain text of the editor's selection, "" without one. */
  selectedText: string;
  /** The note as Markdown, read when a request without a selection starts. */
  getNoteText: () => string | Promise<string>;
  /** The note's model: its own, else the default notes model. */
  modelId?: string;
  modelKey?: string;
  /** `ModelContext`'s one-shot request. */
  getModelResponse: NoteAssistantModelCall;
  /** The editor's append, replace-selection and replace-note; each takes the model's Markdown. */
  onInsert: (text: string) => void;
  onReplaceSelection: (text: string) => void;
  onReplaceNote: (text: string) => void;
  /** After every closing. */
  onDismiss?: () => void;
}

const LOWER_SNAP_POINTS = ['70%'];
const BODY_STYLE = { paddingHorizontal: 16, gap: 12, paddingBottom: 16 } as const;

// Two backdrops, fixed components each: one that closes the sheet on a tap, and one for a
// proposal waiting for a decision, which ignores taps.
function ClosingBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.5}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}
function HeldBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={0.5}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="none"
    />
  );
}

/**
 * The note's AI editor: a ready task or the user's own request, applied to the selection or the
 * whole note by the note's model, shown as a proposal beside the text it would change, then
 * appended, put in place of the selection or the note through the editor's operations, or
 * discarded. It never writes the note itself.
 */
export function NoteAssistantSheet({ ref, ...props }: NoteAssistantSheetProps) {
  const sheet = useRef<BottomSheetModalType>(null);
  const control = useMemo(
    () => ({
      dismiss: () => {
        Keyboard.dismiss();
        sheet.current?.dismiss();
      },
    }),
    [],
  );
  useImperativeHandle(
    ref,
    () => ({ present: () => sheet.current?.present(), dismiss: control.dismiss }),
    [control],
  );
  const assistant = useNoteAssistant(props, control);
  const held = assistant.view.proposal !== '';
  const { view } = assistant;

  return (
    <SheetFrame
      sheetRef={sheet}
      testID="note-assistant-sheet"
      bodyTestID="note-assistant-body"
      lowerSnapPoints={LOWER_SNAP_POINTS}
      index={0}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      enablePanDownToClose={!held}
      backdropComponent={held ? HeldBackdrop : ClosingBackdrop}
      onDismiss={assistant.closed}
      bodyStyle={BODY_STYLE}
      header={
        <View className="px-4">
          <NoteAssistantHeader onClose={assistant.requestClose} />
        </View>
      }
      footer={
        <NoteAssistantFooter
          offered={acceptanceOffered(view)}
          generating={view.generating}
          onGenerate={() => assistant.generate()}
          onDiscard={assistant.discard}
          onAccept={assistant.accept}
        />
      }
    >
      <AssistantBody assistant={assistant} selectedText={props.selectedText} />
    </SheetFrame>
  );
}

function AssistantBody({
  assistant,
  selectedText,
}: {
  assistant: NoteAssistantControls;
  selectedText: string;
}) {
  const { t } = useTranslation();
  const { view } = assistant;
  const held = view.proposal !== '';
  const compared = view.comparedText.trim();
  // A blank selection is none, as the request itself takes it.
  const selection = selectedText.trim() ? selectedText : '';
  return (
    <>
      {!held && selection ? (
        <NoteAssistantQuote
          testID="note-assistant-selected"
          title={t('Selected Text')}
          text={selection}
          numberOfLines={4}
        />
      ) : null}
      {held && compared ? (
        <NoteAssistantQuote
          testID="note-assistant-original"
          title={t('Original')}
          text={compared}
          numberOfLines={8}
          selectable
        />
      ) : null}
      {held ? (
        <NoteAssistantQuote
          testID="note-assistant-proposal"
          title={t('Proposed changes')}
          text={view.proposal}
          selectable
          tone="proposal"
        />
      ) : (
        <NoteAssistantTasks generating={view.generating} onTask={assistant.quickTask} />
      )}
      <NoteAssistantRequestBox
        generation={view.boxGeneration}
        startText={view.boxStartText}
        hasSelection={selection !== ''}
        generating={view.generating}
        onChangeText={assistant.setRequestText}
      />
    </>
  );
}
