import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useModelContext } from '../../models/ModelContext';
import type { ModelSelection } from '../../models/screens/ModelPickerSheet';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteModelRef, NoteThread } from '../../notesCore/engine/noteTypes';
import { noteEditor } from '../../platform/noteEditor';
import { backgroundColorOf } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { useDirection } from '../../ui/useDirection';
import { NoteEditorArea } from './NoteEditorArea';
import { NoteEditorHeader } from './NoteEditorHeader';
import { NoteEditorSheets } from './NoteEditorSheets';
import { NoteInfoRow } from './NoteInfoRow';
import { NoteMissing } from './NoteMissing';
import { noteFlagsOf, noteModelOf, noteScreenStateOf } from './noteEditorRules';
import { ProtectedNoteBanner } from './ProtectedNoteBanner';
import { useEditorPresentation } from './useEditorPresentation';
import { useEditorReadings } from './useEditorReadings';
import { useFlushOnLeaving } from './useFlushOnLeaving';
import { useNoteActions } from './useNoteActions';
import { useNoteAutosave } from './useNoteAutosave';

/** The screen of one note; the note's id comes from the route. */
export function NoteEditor() {
  const { threadId } = useLocalSearchParams<{ threadId?: string }>();
  const noteId = typeof threadId === 'string' && threadId ? threadId : undefined;
  const context = useNoteContext();
  const router = useRouter();
  const note = context.noteThreads.find((thread) => thread.id === noteId);
  const { setSelectedThread } = context;
  const present = !!note;
  const selected = note?.isSelected === true;

  // While the screen is open its note stays the selected one (and has its content loaded).
  useEffect(() => {
    if (noteId && present && !selected) void setSelectedThread(noteId);
  }, [noteId, present, selected, setSelectedThread]);

  if (!note || !noteId) {
    const state = noteScreenStateOf(undefined, context, noteFlagsOf(undefined, context, null));
    return (
      <NoteMissing
        state={state as 'waiting' | 'notesFailed' | 'notFound'}
        loadError={context.loadError}
        onBack={() => router.back()}
      />
    );
  }
  return <OpenNote note={note} noteId={noteId} />;
}

function OpenNote({ note, noteId }: { note: NoteThread; noteId: string }) {
  const context = useNoteContext();
  const models = useModelContext();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { isDarkMode } = useTheme();
  const { isRtl } = useDirection();
  const [editAnywayId, setEditAnywayId] = useState<string | null>(null);
  const flags = noteFlagsOf(note, context, editAnywayId);
  const screenState = noteScreenStateOf(note, context, flags);

  // The feed's receiver is made after the editor; deliveries reach it through this ref.
  const receive = useRef<(html: string) => void>(() => undefined);
  const onContent = useCallback((html: string) => receive.current(html), []);
  const editor = noteEditor.useNoteEditor({
    initialContent: note.content || '<p></p>',
    backgroundColor: backgroundColorOf(isDarkMode),
    onContent,
  });
  const { isReady, selection } = noteEditor.useNoteEditorState(editor);

  const revealed = useEditorPresentation({
    editor,
    isReady,
    isDark: isDarkMode,
    isRtl,
    editable: flags.editable,
  });
  const autosave = useNoteAutosave({
    editor,
    isReady,
    noteId,
    note,
    flags,
    updateNoteThread: context.updateNoteThread,
  });
  const readings = useEditorReadings({ editor, isReady, selection, noteId });
  const { recount } = readings;
  useEffect(() => {
    receive.current = (html) => {
      autosave(html);
      recount();
    };
  }, [autosave, recount]);
  useFlushOnLeaving(editor);

  const actions = useNoteActions({ editor, note, context, takeRange: readings.takeRange });
  const { ref: pickerRef, present: presentPicker, mounted: pickerMounted } = useLazySheet();
  const noteModel = noteModelOf(note, models.defaultNotesModel);
  const resolved = useMemo(
    () => models.resolveModel({ id: noteModel.id, key: noteModel.key }),
    [models, noteModel.id, noteModel.key],
  );
  const { updateModelInThread } = context;
  const onModelChosen = useCallback(
    (choice: ModelSelection) => {
      updateModelInThread(noteId, {
        id: choice.id,
        key: choice.key as NoteModelRef['key'],
        type: choice.type as NoteModelRef['type'],
      });
      pickerRef.current?.dismiss();
    },
    [updateModelInThread, noteId, pickerRef],
  );
  const { hideKeyboard } = actions;
  const openPicker = useCallback(() => {
    hideKeyboard();
    presentPicker();
  }, [hideKeyboard, presentPicker]);

  return (
    <SafeAreaView testID="note-editor-screen" edges={['top']} className="flex-1 bg-background">
      <NoteEditorHeader
        onBack={() => router.back()}
        model={resolved ?? null}
        modelId={noteModel.id}
        onOpenModelPicker={openPicker}
      />
      <NoteInfoRow note={note} wordCount={readings.wordCount} />
      {screenState === 'protected' ? (
        <ProtectedNoteBanner onEditAnyway={() => setEditAnywayId(noteId)} />
      ) : null}
      <NoteEditorArea
        editor={editor}
        revealed={revealed}
        opening={flags.opening}
        openError={flags.openFailed ? (context.openError?.message ?? '') : null}
        onRetry={() => void context.setSelectedThread(noteId)}
      />
      <KeyboardStickyView offset={{ closed: 0, opened: -insets.bottom }}>
        <View style={{ height: insets.bottom }} />
      </KeyboardStickyView>
      <NoteEditorSheets
        actions={actions}
        picker={{ ref: pickerRef, mounted: pickerMounted }}
        noteModel={noteModel}
        onModelChosen={onModelChosen}
      />
    </SafeAreaView>
  );
}
