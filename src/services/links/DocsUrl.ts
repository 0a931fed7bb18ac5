import { Configs } from '../../base/config/Configs';

/** Guide topic → path on the help site; a path may end in a fragment after "#". */
export const DocsTopic = Object.freeze({
  home: '/vorlix',
  firstRun: '/vorlix/getting-started/first-run',
  plans: '/vorlix/reference/plans',
  uid: '/vorlix/guides/uid-and-devices',
  library: '/vorlix/guides/library',
  agents: '/vorlix/guides/agents-and-prompts#agents',
  prompts: '/vorlix/guides/agents-and-prompts#prompts',
  toolsAndMcp: '/vorlix/guides/tools-and-mcp',
  skills: '/vorlix/guides/tools-and-mcp#skills',
  mcp: '/vorlix/guides/tools-and-mcp#mcp-servers',
  knowledge: '/vorlix/guides/knowledge-and-memories',
  memories: '/vorlix/guides/library#memories',
  notes: '/vorlix/guides/notes',
  images: '/vorlix/guides/images-and-voice',
  attachments: '/vorlix/guides/attachments',
  models: '/vorlix/guides/models-and-keys',
  localModels: '/vorlix/guides/local-models',
  settings: '/vorlix/guides/settings',
  settingsGeneral: '/vorlix/guides/settings#general',
  settingsAppearance: '/vorlix/guides/settings#appearance',
  settingsModels: '/vorlix/guides/settings#default-models',
  settingsData: '/vorlix/guides/settings#data-exports',
  handoff: '/vorlix/guides/handoff',
  mobile: '/vorlix/guides/mobile',
} as const);

export type DocsTopicKey = keyof typeof DocsTopic;

/** The languages the help site has pages in (the app's 19 interface languages). */
export const HELP_LANGUAGES: readonly string[] = Object.freeze([
  'ar',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'nl',
  'pt',
  'ru',
  'th',
  'tr',
  'ur',
  'vi',
  'zh',
]);

const GUIDE_QUERY = new URLSearchParams([
  ['utm_source', 'vorlix'],
  ['utm_medium', 'mobile_app'],
  ['utm_campaign', 'in_app_help'],
]).toString();

/**
 * The help-site address of a guide topic in a language; languages without pages get the
 * English one, which has no language part.
 */
export function DocsUrl(
  topic: DocsTopicKey,
  language: string,
  helpHost: string = Configs.helpHost,
): string {
  const [path, fragment] = DocsTopic[topic].split('#');
  const code = HELP_LANGUAGES.includes(language) ? language : 'en';
  const prefix = code === 'en' ? '' : `/${code}`;
  return `${helpHost}${prefix}${path}?${GUIDE_QUERY}${fragment ? `#${fragment}` : ''}`;
}
