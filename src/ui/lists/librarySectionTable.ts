import { Colors } from '../../services/theme/Colors';
import type { LibrarySectionKey } from './libraryRoutes';

/** Names of the section icons; `LIBRARY_SECTIONS` maps them to icons of the icon set. */
export type LibrarySectionIconName =
  | 'robot'
  | 'bookmark'
  | 'chip'
  | 'wrench'
  | 'graduationCap'
  | 'cable'
  | 'paperclip'
  | 'bookOpen'
  | 'brain';

/** One library section without its icon component (kept free of the drawing layer). */
export interface LibrarySectionData {
  key: LibrarySectionKey;
  /** English label; screens show `librarySectionCopy(t)[key].label`. */
  label: string;
  /** English description; screens show the translated one. */
  description: string;
  iconName: LibrarySectionIconName;
  route: string;
  /** Accent colour. */
  color: string;
  /** Icon ground in the light scheme. */
  lightBg: string;
  /** Icon ground in the dark scheme: the accent at 10 % opacity. */
  darkBg: string;
}

export const LIBRARY_SECTION_TABLE: readonly LibrarySectionData[] = [
  {
    key: 'agents',
    label: 'Agents',
    description: 'Custom AI assistants',
    iconName: 'robot',
    route: '/(drawer)/agents',
    color: Colors.violet500,
    lightBg: Colors.violet50,
    darkBg: 'rgba(139, 92, 246, 0.1)',
  },
  {
    key: 'prompts',
    label: 'Prompts',
    description: 'Templates for quick reuse',
    iconName: 'bookmark',
    route: '/(drawer)/prompts',
    color: Colors.amber500,
    lightBg: Colors.amber50,
    darkBg: 'rgba(245, 158, 11, 0.1)',
  },
  {
    key: 'models',
    label: 'Models',
    description: 'AI models and API keys',
    iconName: 'chip',
    route: '/(drawer)/models',
    color: Colors.emerald500,
    lightBg: Colors.emerald50,
    darkBg: 'rgba(16, 185, 129, 0.1)',
  },
  {
    key: 'tools',
    label: 'Tools',
    description: 'Functions your agents can call',
    iconName: 'wrench',
    route: '/(drawer)/tools',
    color: Colors.rose500,
    lightBg: Colors.rose50,
    darkBg: 'rgba(244, 63, 94, 0.1)',
  },
  {
    key: 'skills',
    label: 'Skills',
    description: 'Teach your agent new abilities',
    iconName: 'graduationCap',
    route: '/(drawer)/skills',
    color: Colors.indigo500,
    lightBg: Colors.indigo50,
    darkBg: 'rgba(99, 102, 241, 0.1)',
  },
  {
    key: 'mcp',
    label: 'MCP Servers',
    description: 'Connect Model Context Protocol servers',
    iconName: 'cable',
    route: '/(drawer)/mcp',
    color: Colors.teal500,
    lightBg: Colors.teal50,
    darkBg: 'rgba(20, 184, 166, 0.1)',
  },
  {
    key: 'attachments',
    label: 'Attachments',
    description: 'Files shared across chats',
    iconName: 'paperclip',
    route: '/(drawer)/attachments',
    color: Colors.sky500,
    lightBg: Colors.sky50,
    darkBg: 'rgba(14, 165, 233, 0.1)',
  },
  {
    key: 'knowledge',
    label: 'Knowledge',
    description: 'Searchable folders of your files',
    iconName: 'bookOpen',
    route: '/(drawer)/knowledge',
    color: Colors.orange500,
    lightBg: Colors.orange50,
    darkBg: 'rgba(249, 115, 22, 0.1)',
  },
  {
    key: 'memories',
    label: 'Memories',
    description: 'What the assistant remembers',
    iconName: 'brain',
    route: '/(drawer)/memories',
    color: Colors.pink400,
    // The light ground is rose, not pink: pink has no 50 shade in the palette.
    lightBg: Colors.rose50,
    darkBg: 'rgba(236, 72, 153, 0.1)',
  },
];

/** Each section's label and description in the current language. */
export function librarySectionCopy(
  t: (key: string) => string,
): Record<LibrarySectionKey, { label: string; description: string }> {
  const copy = {
    agents: { label: t('Agents'), description: t('Custom AI assistants') },
    prompts: { label: t('Prompts'), description: t('Templates for quick reuse') },
    models: { label: t('Models'), description: t('AI models and API keys') },
    tools: { label: t('Tools'), description: t('Functions your agents can call') },
    skills: { label: t('Skills'), description: t('Teach your agent new abilities') },
    mcp: { label: t('MCP Servers'), description: t('Connect Model Context Protocol servers') },
    attachments: { label: t('Attachments'), description: t('Files shared across chats') },
    knowledge: { label: t('Knowledge'), description: t('Searchable folders of your files') },
    memories: { label: t('Memories'), description: t('What the assistant remembers') },
  };
  return copy;
}
