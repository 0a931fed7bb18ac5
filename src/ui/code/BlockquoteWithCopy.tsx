import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import { Icon } from '../Icon';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, type TextStyle, View, type ViewStyle } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Colors } from '../../services/theme/Colors';
import { clipboard } from '../../platform/clipboard';
import { splitStyle } from '../markdown/markdownStyles';
import { toast } from '../Toaster';
import { quoteCopyText } from './plainText';

export interface BlockquoteWithCopyProps {
  /** The quote's drawn content. */
  content: ReactNode;
  /** The block-quote entry of the style table. */
  style: TextStyle;
  /** The quote's identity in its answer. */
  nodeKey: string;
}

const COPIED_MS = 1500;

/** A block quote with a small copy button in its top right corner. */
export function BlockquoteWithCopy({ content, style, nodeKey }: BlockquoteWithCopyProps) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copy = () => {
    // Not awaited: the mark shows at once, as the quote's text is small and rarely refused; a
    // refusal takes the mark back and says so.
    clipboard.setString(quoteCopyText(content)).catch((error: unknown) => {
      logger.warn('Could not copy the quote', error);
      if (timer.current) clearTimeout(timer.current);
      setCopied(false);
      toast({ itemType: 'error', description: t('Could not copy the quote.') });
    });
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <View
      testID={`blockquote-${nodeKey}`}
      style={[splitStyle(style).view as ViewStyle, { paddingRight: 28 }]}
    >
      {content}
      <Pressable
        testID="blockquote-copy"
        accessibilityRole="button"
        accessibilityLabel={t('Copy')}
        hitSlop={8}
        onPress={copy}
        style={{ position: 'absolute', top: 4, right: 4 }}
      >
        {copied ? (
          <Icon as={Check} size={14} color={Colors.gray400} />
        ) : (
          <Icon as={Copy} size={14} color={Colors.gray400} />
        )}
      </Pressable>
    </View>
  );
}
