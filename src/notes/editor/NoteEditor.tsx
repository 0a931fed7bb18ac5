/*
 * Finds the note named by the route in the shared note context and shows it in an editor, or a
 * fallback screen while there is no such note. NoteEditor does the lookup and keeps the note
 * selected; OpenNote then joins the hooks: the editor's readings go into the sheets, and the
 * sheets' keyboard action into the model picker, which fixes the order of those calls. One set of
 * flags decides together whether the note is editable, still opening, failed or protected.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNoteContext } from '../../notesCore/engine/NoteContext';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useDirection } from '../../ui/useDirection';
import { NoteToolbar } from '../toolbar/NoteToolbar';
import { MoreActionsButton } from './MoreActionsButton';
import { NoteEditorArea } from './NoteEditorArea';
import { NoteEditorHeader } from './NoteEditorHeader';
import { NoteEditorSheets } from './NoteEditorSheets';
import { NoteInfoRow } from './NoteInfoRow';
import { NoteMissing } from './NoteMissing';
import { noteFlagsOf, noteScreenStateOf } from './noteEditorRules';
import { ProtectedNoteBanner } from './ProtectedNoteBanner';
import { ReadOutButton, useNoteReadOut } from './ReadOutButton';
import { useEditorSheets } from './useEditorSheets';
import { useNoteModelPicker } from './useNoteModelPicker';
import { useOpenNoteEditor } from './useOpenNoteEditor';

/** The screen of one note; the note's id comes from the route. */
export function NoteEditor() {
  const { threadId } = useLocalSearchParams<{ threadId?: string }>();
  // A repeated route parameter can arrive as an array at run time whatever the type says, so
  // anything but a non-empty string counts as no id.
  const noteId = typeof threadId === 'string' && threadId ? threadId : undefined;
  const context = useNoteContext();
  const router = useRouter();
  const note = context.noteThreads.find((thread) => thread.id === noteId);
  const { setSelectedThread } = context;
  const present = !!note;
  const selected = note?.isSelected === true;

  // While the screen is open its note stays the selected one (and has its content loaded).
  useEffect(() => {
    // The effect depends on two booleans and not on the note object, so a note replaced by an
    // edited copy does not select it again. It does run again when the note loses its selection
    // while this screen is open.
    if (noteId && present && !selected) void setSelectedThread(noteId);
  }, [noteId, present, selected, setSelectedThread]);

  if (!note || !noteId) {
    // The cast is not checked at run time: a further state for a missing note must be added here
    // and in NoteMissing, or the screen shows only its back bar.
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

/**
 * A component of its own because its hooks need a note, and hooks may not follow the early return
 * in NoteEditor.
 */
function OpenNote({ note, noteId }: { note: NoteThread; noteId: string }) {
  const context = useNoteContext();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Holds the id of the note and not a plain yes, so that consent given for one note can be told
  // apart if this component goes on with another.
  const [editAnywayId, setEditAnywayId] = useState<string | null>(null);
  const flags = noteFlagsOf(note, context, editAnywayId);
  const screenState = noteScreenStateOf(note, context, flags);
  const { editor, revealed, readings } = useOpenNoteEditor({ note, noteId, flags });
  const { isDarkMode } = useTheme();
  const { isRtl } = useDirection();
  // StoredNoteView builds its page again whenever this object changes, so it must stay the same
  // between renders that change neither theme nor direction.
  const look = useMemo(() => ({ dark: isDarkMode, rtl: isRtl }), [isDarkMode, isRtl]);
  const joined = useEditorSheets({
    editor,
    note,
    context,
    selectedText: readings.selectedText,
    takeRange: readings.takeRange,
  });
  const readOut = useNoteReadOut(editor, noteId);
  const model = useNoteModelPicker({
    note,
    updateModelInThread: context.updateModelInThread,
    hideKeyboard: joined.actions.hideKeyboard,
  });

  return (
    <SafeAreaView testID="note-editor-screen" edges={['top']} className="flex-1 bg-background">
      <NoteEditorHeader
        onBack={() => router.back()}
        model={model.resolved}
        modelId={model.noteModel.id}
        onOpenModelPicker={model.open}
        end={
          <>
            <ReadOutButton onPress={() => void readOut()} />
            <MoreActionsButton onPress={joined.openActions} />
          </>
        }
      />
      <NoteInfoRow note={note} wordCount={readings.wordCount} />
      {screenState === 'protected' ? (
        <ProtectedNoteBanner onEditAnyway={() => setEditAnywayId(noteId)} />
      ) : null}
      <NoteEditorArea
        editor={editor}
        revealed={revealed}
        opening={flags.opening}
        openError={flags.openFailed ? (context.openError?.text ?? '') : null}
        onRetry={() => void context.setSelectedThread(noteId)}
        stored={screenState === 'protected' && note ? { content: note.content, look } : null}
      />
      <KeyboardStickyView offset={{ closed: 0, opened: -insets.bottom }}>
        {flags.editable ? (
          <NoteToolbar editor={editor} onLink={joined.link.open} onAITools={joined.openAssistant} />
        ) : null}
        <View style={{ height: insets.bottom }} />
      </KeyboardStickyView>
      <NoteEditorSheets
        note={note}
        editor={editor}
        selectedText={readings.selectedText}
        joined={joined}
        model={model}
      />
    </SafeAreaView>
  );
}
