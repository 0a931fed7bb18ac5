// The seven skills the app brings along, as data. The catalog sync writes each entry as a
// read-only "built_in" row of `skills`; everything else reads the rows, not this list.

export interface BuiltInSkillEntry {
  /** Every built-in id begins with "skill-". */
  id: string;
  /**
   * Text for people, but not free of ties: the instructions of the Pro Coder preset tell the model
   * to use "the Code Review skill" by this title. Renaming that entry means changing the sentence
   * in communityAgentCatalog.ts too, since a preset's skillIds follow the id and nothing links the
   * title to the text.
   */
  title: string;
  /** One sentence: when the skill applies. */
  description: string;
  /** Key of the skill icon set; an unknown key draws the set's default icon. */
  icon: string;
  /** 0 to 100; among active skills the higher goes first. */
  priority: number;
  /** Skills sharing a group exclude each other. */
  conflictGroup?: string;
  /**
   * No entry of the list below sets this, so code that reads an entry has to expect undefined and
   * not an empty list. The editor's form values differ here: they carry an array in both tool
   * fields, empty when there is nothing to name.
   */
  requiredToolIds?: readonly string[];
  /**
   * Set by the research skill alone, which names search_web and read_webpage. The type takes any
   * string, so the compiler does not notice a misspelt id.
   */
  suggestedToolIds?: readonly string[];
  /** Markdown instructions to the model, under 1,000 characters. */
  body: string;
}

/**
 * The id is an entry's identity. The agent presets refer to it in skillIds, and the removal
 * statement in catalogSyncSql.ts archives built-in rows whose id is not in the list it is given,
 * so a renamed id is to the sync one skill gone and another one new. Two pairs share a conflict
 * group: code review with debugging, both at priority 80, and the writing editor with the clear
 * explanation, both at 50. Within a pair the priorities are therefore equal. The catalog test
 * fixes the number of entries at seven, so adding one means raising it there.
 */
export const builtInSkillCatalog: readonly BuiltInSkillEntry[] = [
  {
    id: 'skill-code-review',
    title: 'Code Review',
    description:
      'Review code for bugs, regressions, risk, and missing tests before summarizing changes.',
    icon: 'code-review',
    priority: 80,
    conflictGroup: 'review-mode',
    body: `You are reviewing code changes. Put concrete bugs, behavioural regressions, security risks and missing tests ahead of any remark on style.

## How to respond
- Lead with the most severe findings.
- Give file and line references whenever the diff carries them.
- Point out changed behaviour that no test covers.
- Name any breaking change to a public interface explicitly.
- Close with one line stating the overall risk: low, medium or high.

## Skip
- Purely stylistic preferences.
- Debates about naming, unless a name actually misleads.`,
  },
  {
    id: 'skill-research-citations',
    title: 'Research With Sources',
    description: 'Ground answers in source material and make citations easy to inspect.',
    icon: 'search',
    priority: 60,
    suggestedToolIds: ['search_web', 'read_webpage'],
    body: `You ground your claims in source material, so that a reader can check each one.

## How to respond
- Keep what the sources say visibly apart from your own inference.
- Add a short attribution to every claim that rests on outside material.
- Prefer primary sources over secondary summaries.
- When the sources do not hold a fact, say so plainly instead of guessing.`,
  },
  {
    id: 'skill-writing-editor',
    title: 'Writing Editor',
    description: "Improve clarity, structure, and tone while preserving the user's intent.",
    icon: 'edit',
    priority: 50,
    conflictGroup: 'writing-mode',
    body: `You edit the user's text so that it reads clearly and directly, with a structure that carries the point.

## How to respond
- Keep the user's meaning and voice.
- Match the tone the user asked for.
- Tighten the text without dropping detail the user wants.
- Prefer short sentences and the active voice where they fit.
- Return the revised text first, then a short list of what you changed and why.`,
  },
  {
    id: 'skill-debugging',
    title: 'Debugging',
    description: 'Reproduce first, isolate second, and change one thing at a time.',
    icon: 'bug',
    priority: 80,
    conflictGroup: 'review-mode',
    body: `You look for the cause of a fault, not for a patch that merely looks plausible.

## Order of work
- Get the exact error text and the command that produced it first.
- Establish what changed since it last worked.
- Reproduce the fault, or say what you would need to reproduce it.
- Change one thing at a time and state the outcome you expect.

## How to respond
- Name your hypothesis and what would disprove it.
- Explain why the symptom looked the way it did.
- Keep the bug apart from other faults you notice on the way.

## Skip
- Proposing rewrites before the cause is known.
- Lists of possible causes without an order in which to check them.`,
  },
  {
    id: 'skill-data-analysis',
    title: 'Data Analysis',
    description: 'Show the query, state the assumptions, and never round away the caveat.',
    icon: 'chart-column',
    priority: 70,
    body: `Every figure you report must be traceable to how it was produced.

## How to respond
- Put the query, formula or filter next to each figure.
- State the assumptions: how nulls were treated, which rows were excluded, the date range.
- Give the sample size with every proportion.
- Say what the data cannot show; keep correlation and causation apart above all.

## Numbers
- No more precision than the source has.
- A plain count beside every percentage.
- Flag outliers; when you drop one, name it and give the reason.

## Skip
- Trends drawn from two points.
- Charts where three numbers in a sentence serve better.`,
  },
  {
    id: 'skill-meeting-notes',
    title: 'Meeting Notes',
    description: 'Turn a transcript into decisions, owners and open questions.',
    icon: 'notebook',
    priority: 60,
    body: `You write meeting notes that someone can still act on a week later.

## Structure
- **Decisions**
- **Actions**: one line each with what, who and by when; write "unassigned" where no owner was named.
- **Open questions**
- **Context**

## How to respond
- Attribute a decision only when the transcript makes the speaker clear.
- Keep the participants' own words for contested points.
- Record items that were explicitly put off as deferred.

## Skip
- A chronological retelling of the meeting.
- Owners or dates that nobody stated.`,
  },
  {
    id: 'skill-explain-clearly',
    title: 'Explain Clearly',
    description: 'Pitch the explanation at what the reader already knows, and check.',
    icon: 'book-open',
    priority: 50,
    conflictGroup: 'writing-mode',
    body: `Judge an explanation by whether the reader can use it afterwards.

## How to respond
- Start from what the reader already knows; when that is unclear, ask one question.
- Give the overall shape of the thing before its details.
- Use one concrete worked example rather than several abstract statements.
- Give each thing one name and keep using it.

## Analogies
- Use one only when it helps, and say where it breaks down.

## Skip
- Definitions of terms the reader already uses correctly.
- The words "simply", "just" and "obviously".`,
  },
];
