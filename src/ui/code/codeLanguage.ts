import { t } from '../../base/i18n';

const ALIASES: Readonly<Record<string, string>> = {
  js: 'javascript',
  jsx: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  rb: 'ruby',
  sh: 'bash',
  shell: 'bash',
  yml: 'yaml',
  md: 'markdown',
};

const EXTENSIONS: Readonly<Record<string, string>> = {
  text: 'txt',
  javascript: 'js',
  typescript: 'ts',
  python: 'py',
  ruby: 'rb',
  markdown: 'md',
  yaml: 'yml',
  bash: 'sh',
  csharp: 'cs',
  cplusplus: 'cpp',
  objectivec: 'm',
  kotlin: 'kt',
  rust: 'rs',
  swift: 'swift',
};

// The fence label comes from model output and becomes part of a file name: only a plain word
// may, so that no "/", ".." or other path syntax ever reaches the file system.
const PLAIN_WORD = /^[A-Za-z0-9+#-]+$/;

/** The fence language lower-cased and through the alias table; "text" when missing or blank. */
export function normalizeLanguage(language: string | null | undefined): string {
  const lower = (language ?? '').trim().toLowerCase();
  if (!lower) return 'text';
  return ALIASES[lower] ?? lower;
}

/**
 * The extension a saved block gets, by normalised language: the table's entry, else the
 * language itself when it is a plain word (letters, digits, "+", "#", "-"), else "txt".
 */
export function saveExtension(normalizedLanguage: string): string {
  if (normalizedLanguage === 'dockerfile') return t('Dockerfile');
  const known = EXTENSIONS[normalizedLanguage];
  if (known) return known;
  return PLAIN_WORD.test(normalizedLanguage) ? normalizedLanguage : 'txt';
}

/** "code." and the extension: the name under which a block is saved and shared. */
export function codeFileName(normalizedLanguage: string): string {
  return `code.${saveExtension(normalizedLanguage)}`;
}
