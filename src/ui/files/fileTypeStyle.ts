/** The colour families a file-type tag can take. */
export type TagFamily = 'red' | 'blue' | 'violet' | 'green' | 'yellow' | 'orange' | 'pink';

export interface FileTypeStyle {
  family: TagFamily;
  textStep: 500 | 600;
}

const TXT: FileTypeStyle = { family: 'violet', textStep: 500 };

const TAG_STYLES: Readonly<Record<string, FileTypeStyle>> = {
  pdf: { family: 'red', textStep: 500 },
  docx: { family: 'blue', textStep: 500 },
  txt: TXT,
  md: { family: 'violet', textStep: 500 },
  json: { family: 'green', textStep: 500 },
  jsonl: { family: 'green', textStep: 500 },
  csv: { family: 'yellow', textStep: 500 },
  html: { family: 'orange', textStep: 500 },
  xml: { family: 'orange', textStep: 500 },
  js: { family: 'yellow', textStep: 600 },
  ts: { family: 'yellow', textStep: 600 },
  tsx: { family: 'yellow', textStep: 600 },
  jsx: { family: 'yellow', textStep: 600 },
  py: { family: 'blue', textStep: 600 },
  css: { family: 'pink', textStep: 500 },
  scss: { family: 'pink', textStep: 500 },
  sass: { family: 'pink', textStep: 500 },
};

/**
 * The colours of a file-type tag, by the extension exactly as given (lower case expected); an
 * extension without a colour of its own looks like a text file.
 */
export function GetFileTypeStyle(extension: string): FileTypeStyle {
  return (Object.hasOwn(TAG_STYLES, extension) ? TAG_STYLES[extension] : undefined) ?? TXT;
}

/** Steps 50, 200, 500 and 600 of each family of the palette. */
export const TAG_COLOURS: Readonly<
  Record<TagFamily, Readonly<Record<50 | 200 | 500 | 600, string>>>
> = {
  red: { 50: '#fef2f2', 200: '#fecaca', 500: '#ef4444', 600: '#dc2626' },
  blue: { 50: '#eff6ff', 200: '#bfdbfe', 500: '#3b82f6', 600: '#2563eb' },
  violet: { 50: '#f5f3ff', 200: '#ddd6fe', 500: '#8b5cf6', 600: '#7c3aed' },
  green: { 50: '#f0fdf4', 200: '#bbf7d0', 500: '#22c55e', 600: '#16a34a' },
  yellow: { 50: '#fefce8', 200: '#fef08a', 500: '#eab308', 600: '#ca8a04' },
  orange: { 50: '#fff7ed', 200: '#fed7aa', 500: '#f97316', 600: '#ea580c' },
  pink: { 50: '#fdf2f8', 200: '#fbcfe8', 500: '#ec4899', 600: '#db2777' },
};
