import {
  ALWAYS_SENT_TICKET_FACTS,
  DIAGNOSTIC_DEVICE_FACTS,
} from '../../supportCore/deviceMetadata';

/** Marks a text for the catalog; the screens translate it when they draw it. */
const t = (key: string): string => key;

type AlwaysFact = (typeof ALWAYS_SENT_TICKET_FACTS)[number];
type DiagnosticFact = (typeof DIAGNOSTIC_DEVICE_FACTS)[number];

/**
 * Words for each fact the ticket client sends. Typed over the client's own lists, so a fact it
 * starts sending cannot go unmentioned in the box's text: the build fails first.
 */
const ALWAYS_WORDS: Record<AlwaysFact, string> = {
  uid: t('your account ID'),
  machineId: t('a device ID'),
  machineName: t('the device name'),
  machineType: t('the platform'),
  installSource: t('where the app was installed from'),
  version: t('the app version'),
  os: t('the Android version'),
  appLocale: t('the app language'),
};

const DIAGNOSTIC_WORDS: Record<DiagnosticFact, string> = {
  brand: t('the device brand'),
  model: t('the device model'),
  machine_name: t('the device name'),
  screen: t('the screen size'),
  memory: t('the memory size'),
  locale: t('the system language'),
};

/** What the diagnostics record itself adds (it is built apart from the device facts). */
const DIAGNOSTIC_RECORD_WORDS = [
  t('storage sizes'),
  t('usage counts'),
  t('recent error categories'),
];

function unique(words: readonly string[]): string[] {
  return [...new Set(words)];
}

/**
 * The diagnostics box's text, in three sentences: what every ticket carries, what only a ticked
 * box adds, and what is never sent. Each fact is translated on its own and joined.
 */
export function diagnosticsNotice(
  translate: (key: string, options?: Record<string, unknown>) => string,
) {
  const t = translate;
  const always = unique(ALWAYS_SENT_TICKET_FACTS.map((fact) => ALWAYS_WORDS[fact]));
  const alwaysSet = new Set(always);
  const extra = unique([
    ...DIAGNOSTIC_DEVICE_FACTS.map((fact) => DIAGNOSTIC_WORDS[fact]).filter(
      (words) => !alwaysSet.has(words),
    ),
    ...DIAGNOSTIC_RECORD_WORDS,
  ]);
  const list = (words: string[]) => words.map((entry) => t(entry)).join(', ');
  return {
    always: t('Always sent: {{facts}}.', { facts: list(always) }),
    ticked: t('Only with this box ticked: {{facts}}.', { facts: list(extra) }),
    never: t(
      'Never sent: prompts, responses, conversation titles, API keys, model endpoints, attachments, or raw errors.',
    ),
  };
}
