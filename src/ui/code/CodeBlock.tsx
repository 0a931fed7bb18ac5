import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import { Icon } from '../Icon';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { clipboard } from '../../platform/clipboard';
import { MONOSPACE } from './monospace';
import { codeView, isCollapsibleCode } from './codeCollapse';
import { normalizeLanguage } from './codeLanguage';
import { withinHighlightBounds } from './highlightBounds';
import { runWhenIdle } from '../../platform/idle/runWhenIdle';
import { saveCode } from './saveCode';
import type { SyntaxHighlighterProps } from './SyntaxHighlighter';
import { atomOneDark, atomOneLight } from './syntaxThemes';

export interface CodeBlockProps {
  /** The fence's language as written; missing or blank counts as "text". */
  language?: string;
  code: string;
  /** Whether a long block starts expanded (the latest answer's blocks do). */
  defaultExpanded?: boolean;
}

const COPIED_MS = 2000;

// The grammars are a large part of the app's code and most screens never show code: they are
// fetched with the first block that is ready to be coloured, and kept for every block after it.
let Highlighter: ComponentType<SyntaxHighlighterProps> | null = null;
let highlighterLoad: Promise<void> | null = null;

function loadHighlighter(): Promise<void> {
  highlighterLoad ??= import('./SyntaxHighlighter').then(
    (module) => {
      Highlighter = module.SyntaxHighlighter;
    },
    (error: unknown) => {
      // Not kept: the next block, or the next change of this one, tries again.
      highlighterLoad = null;
      throw error;
    },
  );
  return highlighterLoad;
}

/**
 * Fetches the highlighter ahead of the first block, for a screen where code is likely to come
 * (a chat): loading it with the first block of a streaming answer made one long task of the
 * grammars' set-up and the block's first colouring.
 */
export function preloadHighlighter(): void {
  loadHighlighter().catch((error: unknown) => {
    logger.warn('CodeBlock: the highlighter did not load:', error);
  });
}

const codeText = { fontFamily: MONOSPACE, fontSize: 14, lineHeight: 22 } as const;

/**
 * One block of code in a card: a header with the language, Copy and Save; the code, coloured
 * once the interface is idle; and, past 30 lines, a toggle that shows 20 lines or all of them.
 * Copy and Save always take the whole code, never the collapsed excerpt.
 */
export function CodeBlock({ language, code, defaultExpanded = false }: CodeBlockProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const normalized = normalizeLanguage(language);
  // Set once, when the block first appears: a block created expanded stays so as its code grows.
  const [expanded, setExpanded] = useState(() => defaultExpanded || !isCollapsibleCode(code));
  // The code that highlighting is ready for: every change of the code shows plain text again
  // until the next idle moment.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const view = codeView(code, expanded);
  // Code past the highlighter's bounds stays plain text for good.
  const highlightable = withinHighlightBounds(view.visibleCode);
  const ready = highlightable && readyFor === code;

  useEffect(() => {
    if (!highlightable) return undefined;
    let live = true;
    const handle = runWhenIdle(() => {
      if (Highlighter) {
        setReadyFor(code);
        return;
      }
      loadHighlighter().then(
        () => {
          if (live) setReadyFor(code);
        },
        (error: unknown) => {
          // Colours are decoration: the code stays plain and readable.
          logger.warn('CodeBlock: the highlighter did not load:', error);
        },
      );
    });
    return () => {
      live = false;
      handle.cancel();
    };
  }, [code, highlightable]);

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const background = isDarkMode ? Colors.night400 : Colors.white;
  const actionColor = isDarkMode ? Colors.gray400 : Colors.gray500;
  const toggleColor = isDarkMode ? Colors.blue400 : Colors.blue600;

  const copy = async () => {
    try {
      await clipboard.setString(code);
    } catch {
      // The button stays as it is: "Copied" only after the clipboard took the text.
      return;
    }
    setCopied(true);
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <View
      testID="code-block"
      style={{
        borderRadius: 8,
        overflow: 'hidden',
        marginVertical: 16,
        backgroundColor: background,
        borderWidth: isDarkMode ? 0 : 1,
        borderColor: Colors.gray200,
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 12,
          paddingVertical: 6,
          backgroundColor: isDarkMode ? Colors.night300 : 'rgba(248,250,252,0.9)',
          borderBottomWidth: isDarkMode ? 0 : 1,
          borderBottomColor: Colors.gray200,
        }}
      >
        <View style={{ flex: 1 }}>
          {normalized !== 'text' ? (
            <Text
              allowFontScaling={false}
              numberOfLines={1}
              style={{
                fontSize: 12,
                fontWeight: '500',
                color: isDarkMode ? Colors.gray500 : Colors.gray400,
              }}
            >
              {normalized}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="code-block-copy"
          accessibilityRole="button"
          onPress={copy}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingHorizontal: 6,
            paddingVertical: 2,
          }}
        >
          {copied ? (
            <Icon as={Check} size={14} color={Colors.green500} />
          ) : (
            <Icon as={Copy} size={14} color={actionColor} />
          )}
          <Text
            allowFontScaling={false}
            style={{ marginLeft: 4, fontSize: 12, fontWeight: '500', color: actionColor }}
          >
            {copied ? t('Copied') : t('Copy')}
          </Text>
        </Pressable>
        <Pressable
          testID="code-block-save"
          accessibilityRole="button"
          onPress={() => void saveCode(code, normalized)}
          style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 6, paddingVertical: 2 }}
        >
          <Icon as={Download} size={14} color={actionColor} />
          <Text
            allowFontScaling={false}
            style={{ marginLeft: 4, fontSize: 12, fontWeight: '500', color: actionColor }}
          >
            {t('Save')}
          </Text>
        </Pressable>
      </View>
      <View style={{ padding: 20, backgroundColor: background }}>
        {ready && Highlighter ? (
          <Highlighter
            code={view.visibleCode}
            language={normalized}
            theme={isDarkMode ? atomOneDark : atomOneLight}
            style={codeText}
          />
        ) : (
          <Text
            testID="code-block-plain"
            selectable
            allowFontScaling={false}
            style={[codeText, { color: isDarkMode ? Colors.gray300 : Colors.gray700 }]}
          >
            {view.visibleCode}
          </Text>
        )}
        {view.collapsible && !expanded ? (
          <View
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 48,
              backgroundColor: background,
              opacity: 0.85,
            }}
          />
        ) : null}
      </View>
      {view.collapsible ? (
        <Pressable
          testID="code-block-toggle"
          accessibilityRole="button"
          onPress={() => setExpanded((value) => !value)}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            paddingVertical: 8,
            borderTopWidth: 1,
            borderTopColor: isDarkMode ? Colors.night300 : Colors.gray200,
          }}
        >
          {expanded ? (
            <Icon as={ChevronUp} size={14} color={toggleColor} />
          ) : (
            <Icon as={ChevronDown} size={14} color={toggleColor} />
          )}
          <Text
            allowFontScaling={false}
            style={{ marginLeft: 4, fontSize: 12, fontWeight: '500', color: toggleColor }}
          >
            {expanded
              ? t('Show less')
              : t('Read more ({{count}} lines)', { count: view.lineCount })}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
