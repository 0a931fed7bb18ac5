import Highlighter from 'lucide-react-native/icons/highlighter';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import {
  INITIAL_NOTE_EDITOR_STATE,
  noteEditor,
  type NoteEditorHandle,
  type NoteEditorState,
} from '../../platform/noteEditor';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { useDirection } from '../../ui/useDirection';
import { HighlightPalette } from './HighlightPalette';
import { findHighlightColor, type HighlightColor } from './highlightColors';
import { firstRowTools, secondRowTools, type ToolEntry } from './noteToolbarTools';
import { ToolButton } from './ToolButton';

export { HIGHLIGHT_COLORS } from './highlightColors';

export interface NoteToolbarProps {
  /** The editor the toolbar reads its flags from and sends its commands to. */
  editor: NoteEditorHandle;
  /** "Add Link": the screen opens its link dialog. */
  onLink: () => void;
  /** "AI Editor": the screen opens the assistant. */
  onAITools: () => void;
}

function Divider() {
  return <View className="mx-0.5 h-5 w-px self-center bg-border" />;
}

function Separator() {
  return <View className="h-px bg-border" />;
}

function ToolRow({
  tools,
  highlight,
  children,
}: {
  tools: readonly ToolEntry[];
  highlight?: ReactNode;
  children?: ReactNode;
}) {
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center px-1 py-1')}>
      {tools.map((tool, index) =>
        tool === 'divider' ? (
          <Divider key={`divider-${index}`} />
        ) : tool === 'highlight' ? (
          <View key="highlight" className="flex-1">
            {highlight}
          </View>
        ) : (
          <ToolButton
            key={tool.key}
            testID={`note-tool-${tool.key}`}
            label={tool.label}
            Icon={tool.Icon}
            onPress={tool.onPress}
            active={tool.active}
            disabled={tool.disabled}
          />
        ),
      )}
      {children}
    </View>
  );
}

/**
 * The colour of the bar under the highlight button: the entry's solid colour when the highlight
 * is one of the six, else the highlight's own colour (a note from another device), else none.
 */
function highlightBarColor(active: string | undefined, entry: HighlightColor | undefined) {
  if (entry) return entry.solid;
  return active || undefined;
}

/** The state without the cursor's place: the bar is drawn again only when a flag changes. */
function toolFlags(state: NoteEditorState): NoteEditorState {
  return { ...state, selection: INITIAL_NOTE_EDITOR_STATE.selection };
}

/** The note editor's formatting bar: two rows of tools, the highlight palette above them. */
export function NoteToolbar({ editor, onLink, onAITools }: NoteToolbarProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const state = noteEditor.useNoteEditorState(editor, toolFlags);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const entry = findHighlightColor(state.activeHighlight);
  const barColor = highlightBarColor(state.activeHighlight, entry);

  const pick = (picked: HighlightColor) => {
    editor.setHighlight(picked.value);
    setPaletteOpen(false);
  };
  const clear = () => {
    editor.unsetHighlight();
    setPaletteOpen(false);
  };

  const highlightButton = (
    <ToolButton
      testID="note-tool-highlight"
      label={t('Highlight color')}
      Icon={Highlighter}
      onPress={() => setPaletteOpen((open) => !open)}
      active={paletteOpen || !!state.activeHighlight}
    >
      {barColor ? (
        <View
          testID="note-tool-highlight-bar"
          className="absolute bottom-0.5 h-[3px] w-4 rounded-full"
          style={{ backgroundColor: barColor }}
        />
      ) : null}
    </ToolButton>
  );

  return (
    <View
      testID="note-toolbar"
      className="mx-2 mb-1 overflow-hidden rounded-xl border border-border bg-white dark:bg-night-400"
    >
      {paletteOpen ? (
        <>
          <HighlightPalette selected={entry} onPick={pick} onClear={clear} />
          <Separator />
        </>
      ) : null}
      <ToolRow tools={firstRowTools(editor, state, t, onLink)} highlight={highlightButton} />
      <Separator />
      <ToolRow tools={secondRowTools(editor, state, t)}>
        <Pressable
          testID="note-tool-ai"
          accessibilityRole="button"
          accessibilityLabel={t('AI Editor')}
          onPress={onAITools}
          className={cn(dir.row, 'mx-1 h-8 items-center justify-center rounded-lg px-2.5')}
          style={{ backgroundColor: 'rgba(59, 130, 246, 0.15)' }}
        >
          <Icon as={Sparkles} size={18} color={Colors.blue500} />
        </Pressable>
      </ToolRow>
    </View>
  );
}
