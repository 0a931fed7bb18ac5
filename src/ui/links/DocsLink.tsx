/*
 * Renders one link in two shapes, a bare question mark or a book icon with text, which share the
 * same label, test id and press handler. A press builds the address from the topic and the current
 * language, then hands it to `openLink`. Language and theme are read straight from their contexts,
 * with a fallback for each, so the link also renders where those contexts hold no value.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import CircleQuestionMark from 'lucide-react-native/icons/circle-question-mark';
import { useContext } from 'react';
import { Pressable } from 'react-native';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useDirection } from '../useDirection';
import { cn } from '../cn';
import { useTranslation } from '../../base/i18n';
import { LanguageContext } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { DocsUrl, type DocsTopicKey } from '../../services/links/DocsUrl';
import { openLink } from './openLink';

export interface DocsLinkProps {
  topic: DocsTopicKey;
  /** Announced (and shown in the inline form); "Open the guide" when absent. */
  label?: string;
  /** "icon" (default): a question mark; "inline": a book icon with the label. */
  variant?: 'icon' | 'inline';
  className?: string;
}

/** A small link to the help-site guide of a topic, in the current interface language. */
export function DocsLink({ topic, label, variant = 'icon', className = '' }: DocsLinkProps) {
  const { t, i18n } = useTranslation();
  const language = useContext(LanguageContext);
  const theme = useContext(ThemeContext);
  const { isRtl } = useDirection();
  // `||` rather than `??`, so an empty label also falls back to the translated default and the
  // icon form is never left without a spoken name.
  const accessibilityLabel = label || t('Open the guide');

  const open = () => {
    // The language is read at render, so a press after a language change uses the new one.
    const url = DocsUrl(topic, language?.currentLanguage ?? i18n.language);
    // The promise can be dropped because `openLink` catches a failed opening itself and shows a
    // toast.
    void openLink(url);
  };

  // Branches only after all hooks have run, so switching `variant` keeps their order.
  if (variant === 'inline') {
    return (
      <Pressable
        testID={`docs-link-${topic}`}
        accessibilityRole="link"
        accessibilityLabel={accessibilityLabel}
        onPress={open}
        style={({ pressed }) => ({
          flexDirection: isRtl ? 'row-reverse' : 'row',
          alignItems: 'center',
          gap: 6,
          opacity: pressed ? 0.7 : 1,
        })}
        className={className}
      >
        <Icon as={BookOpen} size={16} color={Colors.blue500} />
        <Text className="text-sm font-medium text-blue-500">{accessibilityLabel}</Text>
      </Pressable>
    );
  }

  // With no theme value the dark look is assumed, giving gray500.
  const dark = theme?.isDarkMode ?? true;
  return (
    <Pressable
      testID={`docs-link-${topic}`}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={open}
      hitSlop={8}
      style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
      className={cn(className)}
    >
      <Icon as={CircleQuestionMark} size={17} color={dark ? Colors.gray500 : Colors.gray400} />
    </Pressable>
  );
}
