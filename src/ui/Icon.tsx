import type { LucideIcon, LucideProps } from 'lucide-react-native';
import { cssInterop } from 'nativewind';
import { cn } from './cn';

export type IconProps = Omit<LucideProps, 'fill'> & {
  /** The icon of the icon set to draw. */
  as: LucideIcon;
  className?: string;
  /** Width and height in layout units; a size class ("size-4") replaces it. */
  size?: number;
  /** A colour value; wins over the class's text colour. */
  color?: string;
  strokeWidth?: number;
  /**
   * `true` fills the shape in the icon's own colour (`color`, else the class's text colour); a
   * colour value fills it in that colour. Outlines only when left out.
   */
  fill?: boolean | string;
};

function IconImpl({ as: IconComponent, ...props }: IconProps) {
  // The web typings of the drawing surface lack `color`, which the icon set reads on every platform.
  return <IconComponent {...(props as LucideProps)} />;
}

// The text colour of a class reaches the icon through the style's colour ("currentColor"),
// and a width or height class becomes the icon's size.
cssInterop(IconImpl, {
  className: {
    target: 'style',
    nativeStyleToProp: { height: 'size', width: 'size' },
  },
} as never);

/** One icon in the foreground colour unless a class or `color` says otherwise; 14 square by default. */
export function Icon({ as, className, size = 14, fill, ...props }: IconProps) {
  const filled = fill === true ? (props.color ?? 'currentColor') : fill || undefined;
  return (
    <IconImpl
      as={as}
      className={cn('text-foreground', className)}
      size={size}
      {...props}
      {...(filled ? { fill: filled } : {})}
    />
  );
}
