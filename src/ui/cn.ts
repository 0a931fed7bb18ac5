import { type ClassValue, clsx } from 'clsx';
import { twMerge } from 'tailwind-merge';

/**
 * Joins class lists: empty and false entries drop out, and where two utility classes set the same
 * property the later one wins. Every kit component appends the caller's `className` through this,
 * so a caller always overrides the kit's own class for that property.
 */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
