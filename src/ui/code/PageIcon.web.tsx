import { createElement } from 'react';
import type { LucideIconData } from 'lucide-react-native';

/**
 * An icon of the icon set as a plain page `<svg>`, drawn from the set's own shapes: the set's
 * components go through the drawing library's React Native views, a dozen components per icon,
 * and a long answer's code blocks have two icons each. Stroked in the text colour around it.
 */
export function PageIcon({
  icon,
  size = 14,
  className,
}: {
  icon: LucideIconData;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
}) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden
    >
      {icon.node.map(([tag, attributes]) => createElement(tag, attributes))}
    </svg>
  );
}
