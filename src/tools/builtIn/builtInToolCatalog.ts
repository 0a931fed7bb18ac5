// The 16 tools the app brings along, as data: names, the model-facing descriptions, argument
// schemas and safety, availability and behaviour settings. No code lives here; the executors
// are in `executors/`. The catalog sync writes each entry as a "built_in" row of `tools`.

export interface BuiltInToolEntry {
  /**
   * Also serves as the function name and the handler key, because `entry` copies it into both.
   * Renaming an id therefore changes what the model calls and which executor is looked up, and two
   * entries with one id would share a handler.
   */
  id: string;
  title: string;
  description: string;
  icon?: string;
  functionName: string;
  /**
   * The longer text written for the model, next to the short `description`. Some of these texts
   * name other tools: `cite_sources` mentions `search_web` and `read_webpage`, and
   * `summarize_thread` points to `search_conversations` for its ids. A renamed tool needs those
   * sentences changed as well, since nothing ties them to the ids.
   */
  functionDescription: string;
  /**
   * A JSON Schema for the call's argument object. The compiler checks only this outer shape: the
   * property schemas are `unknown`, so a misspelled keyword inside one of them still compiles.
   */
  parameters: {
    type: 'object';
    properties: Record<string, unknown>;
    /**
     * Left out when a call may come with no arguments at all, as for `get_current_time` (local
     * time zone) and `summarize_thread` (current chat).
     */
    required?: string[];
  };
  /**
   * The handler is a key of the executor map. `offeredHandlers` builds its set from that map's
   * keys and not from this catalog, so a row alone does not make a tool offered.
   */
  execution: { type: 'builtin'; handler: string };
  safety: {
    /**
     * Free strings, so a misspelled permission compiles. An empty list means the entry declares
     * none, as with `get_current_time` or `ask_user`.
     */
    permissions: string[];
    /**
     * Set on `manage_memory` alone. It is independent of the risk level: `manage_notes` is also
     * "medium" and has it off.
     */
    requiresConfirmation: boolean;
    riskLevel: 'low' | 'medium' | 'high';
  };
  /**
   * The flags move together in the current rows: the four core tools (`ask_user`, `cite_sources`,
   * `manage_todos`, `read_skill`) are the ones kept out of the picker, and they have no panel
   * support either. `generate_image` is the one tool without panel support that still shows in the
   * picker.
   */
  availability: { enabled: boolean; core: boolean; panelSupported: boolean; showInPicker: boolean };
  behavior: { parallel: boolean; stickyOnUse: boolean; contextTriggers: string[] };
}

/**
 * Regular expression source kept in a string, so each backslash is doubled: a single one would
 * turn `\b` into a backspace character. It matches attachment words alone, a file word within 25
 * characters of a sharing verb in either order, a file word after a determiner, or a reading verb
 * followed by a name with a known extension. "the 3 files" matches by the determiner, with `\d*`
 * taking the 3; "summarize notes.md" matches by verb and extension. The string carries no flags,
 * so whether "PDF" matches "pdf" depends on how the expression is built from it.
 */
const ATTACHMENT_TRIGGER =
  "\\b(?:attachments?|attached|upload(?:s|ed))\\b|\\b(?:files?|documents?|docs?|pdfs?|docx|csvs?|spreadsheets?|resumes?|cvs?)\\b.{0,25}\\b(?:shared|sent|gave|uploaded|attached)\\b|\\b(?:shared|sent|gave|uploaded)\\b.{0,25}\\b(?:files?|documents?|docs?|pdfs?|csvs?|resumes?|cvs?)\\b|\\b(?:the|that|this|these|those|my|which|last|previous|first|all)\\s+\\d*\\s*(?:files?|documents?|docs?|pdfs?|docx|csvs?|spreadsheets?|resumes?|cvs?)\\b|\\bcompare\\b.{0,30}\\b(?:files?|documents?|resumes?|cvs?)\\b|\\b(?:read|open|summari[sz]e|search|check|review|analy[sz]e|inspect|compare|explain|what(?:'s|\\s+is|\\s+does)|show|find)\\b.{0,60}(?:\\b[\\w][\\w .()'-]{0,80})?\\.(?:pdf|docx|xlsx|xls|ods|csv|tsv|txt|text|md|markdown|log|json|jsonl|xml|yaml|yml|toml|ini|conf|config|env|properties|html|htm|css|scss|sass|less|js|mjs|cjs|ts|tsx|jsx|vue|svelte|py|java|kt|kts|scala|c|cpp|cc|cxx|h|hpp|hh|cs|go|rs|rb|php|swift|m|mm|sql|sh|bash|zsh|fish|ps1|bat|cmd|gradle|cmake|bazel|gitignore|gitattributes|r|lua|pl|dart|tex)\\b";
/**
 * The word boundaries apply to the whole group, so only the listed forms count: "summarise",
 * "tldr", "tl;dr", "sum up" and "sum-up" match, while "summarized" and "summaries" do not. The
 * phrases are matched without regard to what is caught up on, so "catch up tomorrow" matches too.
 */
const SUMMARY_TRIGGER =
  '\\b(summari[sz]e|summary|tl;?dr|recap|sum(?:\\s|-)?up|key points|catch me up|catch up)\\b';
const DOCUMENT_TRIGGER =
  '\\b(?:export|download|save|generate|create|convert)\\b[\\s\\S]{0,40}\\b(?:pdf|docx|word\\s*doc(?:ument)?|document|report|letter|file|markdown|html|json|text\\s*file)\\b|\\bmake\\b(?:(?:\\s+(?:me|us))?\\s+(?:(?:an?|the|this|that|my|our)\\s+)?(?:pdf|docx|word\\s*doc(?:ument)?|document|report|letter|file|markdown|html|json|text\\s*file)|\\s+(?:this|that|it|the\\s+above)\\s+(?:(?:into|as)\\s+)?(?:(?:an?|the)\\s+)?(?:pdf|docx|word\\s*doc(?:ument)?|document|report|letter|file|markdown|html|json|text\\s*file))\\b|\\b(?:pdf|docx|word\\s*doc(?:ument)?)\\b[\\s\\S]{0,40}\\b(?:export|download|save|generate|create|convert)\\b';

/**
 * The labels are documentation only. Every position is a boolean, so two swapped values compile
 * and quietly change a tool's behaviour; the tuple type catches only a missing or an extra one.
 * Changing the order here means changing the destructuring in `entry` and each row of the catalog.
 */
type Flags = [
  requiresConfirmation: boolean,
  enabled: boolean,
  core: boolean,
  panelSupported: boolean,
  showInPicker: boolean,
  parallel: boolean,
  stickyOnUse: boolean,
];

/**
 * Builds one nested row from positional arguments, so that the groups have the same shape in every
 * entry. Triggers default to none. The icon comes after them, so an entry with an icon and no
 * triggers has to pass an empty list first, as `search_knowledge` does.
 */
function entry(
  id: string,
  title: string,
  description: string,
  functionDescription: string,
  parameters: BuiltInToolEntry['parameters'],
  permissions: string[],
  riskLevel: BuiltInToolEntry['safety']['riskLevel'],
  flags: Flags,
  contextTriggers: string[] = [],
  icon?: string,
): BuiltInToolEntry {
  // Names are bound by position, in the order of `Flags`. For `manage_memory`, `[true, true,
  // false, true, true, false, false]` reads as: confirmation needed, enabled, not core, panel
  // supported, shown in the picker, not parallel, not sticky. The names then fill the groups below
  // by shorthand, so they must stay equal to the property names of `BuiltInToolEntry`.
  const [requiresConfirmation, enabled, core, panelSupported, showInPicker, parallel, stickyOnUse] =
    flags;
  // The conditional spread leaves the `icon` key out altogether when no icon was given, instead of
  // storing it as undefined. The parameter and permission objects are put in as passed, not
  // copied.
  return {
    id,
    title,
    description,
    ...(icon ? { icon } : {}),
    functionName: id,
    functionDescription,
    parameters,
    execution: { type: 'builtin', handler: id },
    safety: { permissions, requiresConfirmation, riskLevel },
    availability: { enabled, core, panelSupported, showInPicker },
    behavior: { parallel, stickyOnUse, contextTriggers },
  };
}

/**
 * Shorthand for a string property of a schema. `extra` is spread last, so it adds keywords and
 * would also override the type or the description if it held them. `str('What to do.', { enum:
 * ['list', 'search', 'read'] })` gives an object with type, description and enum. Defaults such as
 * "pdf" are stated in the description only; no `default` keyword is set.
 */
const str = (description: string, extra: Record<string, unknown> = {}) => ({
  type: 'string',
  description,
  ...extra,
});
/**
 * The number counterpart of `str`. The schema type is "number" and not "integer", so a fraction
 * such as 2.5 fits it. Ranges like "default 8, max 25" are words for the model: by the schema
 * alone a `topK` of 100 is valid. Only `start_offset` of `read_skill` passes a real bound, a
 * minimum of 0.
 */
const num = (description: string, extra: Record<string, unknown> = {}) => ({
  type: 'number',
  description,
  ...extra,
});

/**
 * Adding a tool takes more than a row here: its id must also be a key of the executor set and one
 * of the names in `createBuiltInExecutors`. `readonly` covers the array alone; the entries are
 * plain objects shared by all importers, so a change to one would be seen everywhere. Several
 * tools rely on each other's results: `search_conversations` supplies the ids for
 * `summarize_thread`, and the "list" action of `search_attachments` supplies those for its "read".
 */
export const builtInToolCatalog: readonly BuiltInToolEntry[] = [
  entry(
    'get_current_time',
    'Get Current Time',
    'Get the current date and time for a timezone.',
    'Get the current date and time, optionally in a named IANA time zone (for example "America/New_York", "Europe/London", "Asia/Tokyo").',
    {
      type: 'object',
      properties: {
        timezone: str("IANA time zone name. The user's local time zone when omitted."),
      },
    },
    [],
    'low',
    [false, true, false, true, true, true, false],
  ),
  entry(
    'manage_memory',
    'Manage Memory',
    'Create, update, or delete persistent memories.',
    'Create, update, delete or list persistent memories. Keep each memory to one concise factual statement. "global" holds identity and cross-chat preferences and needs the user\'s approval; "folder" holds project conventions; "session" holds facts for the current thread only. No scope overrides another. On a conflict the more recent memory wins and the narrower scope breaks ties: update the superseded entry instead of adding a contradicting one.',
    {
      type: 'object',
      properties: {
        action: str('"list" returns the stored memories with their ids.', {
          enum: ['create', 'update', 'delete', 'list'],
        }),
        memory_id: str(
          'Id or unique id prefix of the memory to change; preferred over content for update and delete.',
        ),
        scope: str('Required for create; optional for update and delete.', {
          enum: ['global', 'folder', 'session'],
        }),
        content: str(
          'For create: the text to remember (at most 500 characters). For update and delete: the exact existing text, used only without memory_id; a partial match is refused.',
        ),
        source: str('Where the memory comes from. Default "inferred".', {
          enum: ['user', 'inferred'],
        }),
        new_content: str('For update: the replacement text (at most 500 characters).'),
      },
      required: ['action'],
    },
    ['memory'],
    'medium',
    [true, true, false, true, true, false, false],
  ),
  entry(
    'search_knowledge',
    'Search Knowledge',
    "Search the user's knowledge collections.",
    'Search the knowledge collections attached to this chat or agent. Returns the most relevant passages with their source file names, to quote and cite.',
    {
      type: 'object',
      properties: {
        query: str('What to search for.'),
        topK: num('Passages to return (default 8, max 25).'),
        collectionIds: {
          type: 'array',
          items: { type: 'string' },
          description:
            'Restrict to these collections. Default: every collection attached to the chat or agent.',
        },
      },
      required: ['query'],
    },
    [],
    'low',
    [false, true, false, true, true, true, false],
    [],
    'book-open',
  ),
  entry(
    'search_web',
    'Search Web',
    'Search the web for current information.',
    'Search the web for information newer than your training. Returns the top 5 results with title, snippet and URL.',
    { type: 'object', properties: { query: str('The search query.') }, required: ['query'] },
    ['network'],
    'low',
    [false, true, false, true, true, true, false],
  ),
  entry(
    'read_webpage',
    'Read Webpage',
    'Fetch and summarize readable page content.',
    'Read a web page as readable Markdown. Pages rendered by scripts fall back to browser rendering automatically.',
    {
      type: 'object',
      properties: {
        url: str('The full address, beginning with http:// or https://.'),
        strategy: str(
          '"auto" (default): fast fetch first, browser rendering when the content is too short; "fetch": fast fetch only; "browser": render in a browser environment (slower, about 10 to 15 s).',
          { enum: ['auto', 'fetch', 'browser'] },
        ),
        waitFor: num(
          'Milliseconds to wait after the page loads with browser rendering (default 3000, max 10000).',
        ),
      },
      required: ['url'],
    },
    ['network'],
    'low',
    [false, true, false, true, true, true, false],
  ),
  entry(
    'manage_notes',
    'Manage Notes',
    'Create, update, append, or search notes.',
    "Create, update, append to, delete, list or open the user's notes. Create returns the noteId to reuse; list first when you lack an id.",
    {
      type: 'object',
      properties: {
        action: str('What to do.', {
          enum: ['create', 'update', 'append', 'delete', 'list', 'open'],
        }),
        noteId: str(
          'The preferred way to name a note, from create or list. When omitted: the last-touched note.',
        ),
        title: str(
          'Required for create; the new title for update; the lookup by current title for open, append and delete without noteId.',
        ),
        content: str(
          'Markdown. Required for create and append; optional for update, where it replaces the body.',
        ),
        isStarred: { type: 'boolean', description: 'Only when changing the star.' },
        query: str('Title filter for list; all notes when omitted.'),
        limit: num('Notes returned by list, 1 to 50 (default 20).'),
      },
      required: ['action'],
    },
    ['notes'],
    'medium',
    [false, true, false, true, true, false, true],
  ),
  entry(
    'generate_image',
    'Generate Image',
    'Generate an image from a prompt.',
    'Generate an image. Use it when the user asks to create, draw, design or generate an image, illustration or visual content.',
    {
      type: 'object',
      properties: {
        prompt: str(
          'A detailed description of the image: style, subject, colours, composition, lighting and mood.',
        ),
      },
      required: ['prompt'],
    },
    ['generation'],
    'medium',
    [false, true, false, false, true, false, true],
  ),
  entry(
    'ask_user',
    'Ask User',
    'Ask the user a structured clarification question.',
    'Ask the user one or more structured questions (max 4 questions) instead of guessing. The turn pauses until the user has answered all questions; batch related questions into one call. One question is shown directly, several as a step-by-step wizard.',
    {
      type: 'object',
      properties: {
        questions: {
          type: 'array',
          minItems: 1,
          maxItems: 4,
          description: '1 to 4 questions.',
          items: {
            type: 'object',
            properties: {
              key: str(
                'Short unique identifier; the key of this answer in the structured response.',
              ),
              question: str('The question shown to the user.'),
              options: {
                type: 'array',
                description: 'Choices. Without options the user can only type a free answer.',
                items: {
                  type: 'object',
                  properties: { label: str('The choice.'), description: str('What it means.') },
                  required: ['label'],
                },
              },
              allowCustomInput: {
                type: 'boolean',
                description:
                  'Also offer a free text answer (default false; always true without options).',
              },
              multiSelect: {
                type: 'boolean',
                description:
                  'Several options may be chosen; the answer is then a JSON list of labels (default false).',
              },
            },
            required: ['key', 'question'],
          },
        },
      },
      required: ['questions'],
    },
    [],
    'low',
    [false, true, true, false, false, false, false],
  ),
  entry(
    'cite_sources',
    'Cite Sources',
    'Attach structured citations to an answer.',
    'Attach citations once, at the end of an answer that used external sources (results of search_web or read_webpage, or known addresses).',
    {
      type: 'object',
      properties: {
        citations: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              title: str('Title of the source.'),
              url: str('Address of the source.'),
              text: str('A brief description of what was cited.'),
            },
            required: ['title', 'url', 'text'],
          },
        },
      },
      required: ['citations'],
    },
    [],
    'low',
    [false, true, true, false, false, false, false],
  ),
  entry(
    'search_conversations',
    'Search Conversations',
    'Search local conversations.',
    "Search chat titles and message content of the user's past local conversations.",
    {
      type: 'object',
      properties: {
        query: str('One broad keyword or short phrase, matched as a substring.'),
        timeframe: str('Default "all_time".', {
          enum: ['today', 'last_week', 'last_month', 'all_time'],
        }),
        limit: num('1 to 20 (default 15).'),
      },
      required: ['query'],
    },
    ['local_data'],
    'medium',
    [false, true, false, true, true, true, false],
  ),
  entry(
    'search_attachments',
    'Search Attachments',
    'List, search, and read documents attached in this chat.',
    'Reach every document attached in this conversation, including those of earlier messages outside your context window. "search" and "read" work on text documents; on the phone the text of PDF, Word and spreadsheet files cannot be extracted, though such files still appear in "list".',
    {
      type: 'object',
      properties: {
        action: str('What to do.', { enum: ['list', 'search', 'read'] }),
        query: str('For search.'),
        file: str('For read: the attachment id from list (preferred) or the exact file name.'),
        offset: num('For read: character offset to continue from (default 0).'),
        limit: num('For search: excerpts returned (default 8, max 20).'),
      },
      required: ['action'],
    },
    ['local_data'],
    'medium',
    [false, true, false, true, true, false, true],
    [ATTACHMENT_TRIGGER],
    'scan-text',
  ),
  entry(
    'summarize_thread',
    'Summarize Thread',
    'Summarize this or a past conversation.',
    "Get a conversation's transcript to summarise for the user, with older parts condensed when the thread is long.",
    {
      type: 'object',
      properties: {
        thread_id: str(
          "A past conversation's id from search_conversations; the current chat when omitted.",
        ),
        focus: str('What to emphasise.'),
      },
    },
    ['local_data'],
    'medium',
    [false, true, false, true, true, true, true],
    [SUMMARY_TRIGGER],
    'scan-text',
  ),
  entry(
    'generate_document',
    'Generate Document',
    'Create a downloadable PDF or text file.',
    'Create a document from Markdown (headings, lists, tables, bold and italic, links and code blocks are rendered). It opens in the share sheet for saving or sending. DOCX export exists only on the desktop.',
    {
      type: 'object',
      properties: {
        content: str('The document as Markdown.'),
        title: str('The default file name without extension: short and safe for file names.'),
        format: str('Default "pdf".', { enum: ['pdf', 'html', 'markdown', 'text', 'json'] }),
      },
      required: ['content', 'title'],
    },
    ['local_data'],
    'medium',
    [false, true, false, true, true, false, true],
    [DOCUMENT_TRIGGER],
    'pen-line',
  ),
  entry(
    'read_youtube_transcript',
    'Read YouTube Transcript',
    'Read a YouTube transcript when available.',
    "Get a YouTube video's title and full caption transcript as plain text, for videos the user links.",
    {
      type: 'object',
      properties: {
        url: str('The video link: a watch, youtu.be short link, shorts, live or embed address.'),
        language: str(
          'Preferred caption language code (default "en" when available, else the first).',
        ),
      },
      required: ['url'],
    },
    ['network'],
    'low',
    [false, true, false, true, true, true, true],
    ['youtube.com', 'youtu.be'],
  ),
  entry(
    'manage_todos',
    'Manage Todos',
    'Maintain a task list for the active thread.',
    'Keep a task list that is shown to the user. Every call replaces the whole list, so always send all items.',
    {
      type: 'object',
      properties: {
        todoList: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: num('Sequential from 1.'),
              title: str('An action label of 3-10 words.'),
              status: str('State of the item.', {
                enum: ['pending', 'in-progress', 'completed'],
              }),
            },
            required: ['id', 'title', 'status'],
          },
        },
      },
      required: ['todoList'],
    },
    ['local_state'],
    'low',
    [false, true, true, false, false, false, false],
  ),
  entry(
    'read_skill',
    'Read Skill',
    'Load one bounded page of an active skill.',
    "Load a page of an active skill before answering a request within the skill's scope. The result gives the start_offset of the next page while more remains.",
    {
      type: 'object',
      properties: {
        skill_id: str("The skill id as listed in the system prompt; the skill's title also works."),
        start_offset: num(
          'Character offset to continue a truncated skill; omit for the first page.',
          {
            minimum: 0,
          },
        ),
      },
      required: ['skill_id'],
    },
    ['local_state'],
    'low',
    [false, true, true, false, false, true, false],
  ),
];
