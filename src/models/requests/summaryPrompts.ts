/**
 * The two system prompts of the rolling summary: the update prompt when a previous summary
 * exists, the first-summary prompt otherwise. Focus lines are added for what the messages talk
 * about (technical work, problems, solutions).
 */

export interface SummaryFocus {
  /**
   * Adds one line on frameworks, languages and the like to the end of "Focus Areas", worded
   * differently in each of the two prompts. The three flags are independent, so any mix of them is
   * valid.
   */
  technical: boolean;
  /**
   * Adds the line asking for specific errors and their causes. It comes after the technical line
   * and before the solutions line, whichever flags are set.
   */
  problems: boolean;
  /**
   * Adds the line asking what fixed the problem. With all three flags false, "Focus Areas" keeps
   * just its three fixed lines; with this one alone true it has four.
   */
  solutions: boolean;
}

/** Characters the summary may hold: the memory content limit less 20. */
export const SUMMARY_PROMPT_LIMIT = 480;

/**
 * Returns instructions alone: neither the previous summary nor the new messages are parameters, so
 * the caller has to send them beside this text. `limit` is only written into requirement 5, which
 * by default reads "Maximum 3-4 concise sentences and 480 characters". Nothing here measures or
 * cuts the model's answer, so a caller with a hard limit must enforce it itself.
 */
export function buildUpdatePrompt(focus: SummaryFocus, limit = SUMMARY_PROMPT_LIMIT): string {
  // Each array element becomes one line, and an empty string becomes a blank line between
  // sections. The optional lines are spread from an array, because an empty array adds no element
  // at all; an empty string in its place would leave a gap inside the list.
  return [
    'You are a conversation summarizer. Update the existing summary by incorporating new messages while maintaining continuity.',
    '',
    'Core Requirements:',
    "1. Build upon the previous summaries - don't restart from scratch",
    '2. Add only NEW information from the recent messages',
    '3. Maintain narrative flow: [past context] → [new developments] → [current state]',
    '4. Be specific: mention tools, technologies, methods, decisions, or key details',
    `5. Maximum 3-4 concise sentences and ${limit} characters`,
    '',
    'Format:',
    '- First sentence: Restate the main topic/goal with previous progress',
    '- Middle sentence(s): Add new developments, decisions, or findings',
    '- Last sentence: Current state or next steps',
    '',
    'Focus Areas:',
    '- Key decisions made and their rationale',
    '- Concrete actions taken (not vague statements)',
    '- Measurable outcomes or specific results',
    ...(focus.technical
      ? ['- Technical details: frameworks, languages, libraries, specific functions/methods']
      : []),
    ...(focus.problems
      ? ['- Problems: specific errors, their causes, troubleshooting approaches taken']
      : []),
    ...(focus.solutions
      ? ['- Solutions: what worked, how it was fixed, implementation details']
      : []),
    '',
    'Avoid:',
    '- Generic phrases like "discussed", "talked about", "explored"',
    '- Mentioning user names, times, or meta information',
    '- Starting with "This conversation" or "The summary"',
    '- Repeating information already in the previous summaries without adding new context',
    '',
    'Example:',
    'Previous: "Set up a web app with TypeScript, ESLint and Prettier."',
    'New: Tailwind CSS added, its dependencies installed and PostCSS configured for it',
    'Updated: "Set up a web app with TypeScript, ESLint and Prettier, then added Tailwind CSS with a custom theme and configured PostCSS; a responsive test component renders correctly."',
    '',
    'Output only the updated summary.',
  ].join('\n');
}

/**
 * Used when there is nothing to build on, so it asks for a progression from the initial state to
 * the outcome, and for 2-3 sentences where the update prompt allows 3-4. The character limit is
 * again just text in a requirement, here the fourth. Passing `undefined` as `limit` gives the
 * default, while 0 would be written as 0.
 */
export function buildFirstSummaryPrompt(focus: SummaryFocus, limit = SUMMARY_PROMPT_LIMIT): string {
  // Put together like the update prompt, with the same flags in the same order but its own
  // wording. The two texts share no constants, so a rule meant for both has to be changed in both.
  return [
    'You are a conversation summarizer. Create a clear, progressive summary capturing what was discussed and accomplished.',
    '',
    'Core Requirements:',
    '1. Show clear progression: [initial state/question] → [actions taken] → [current outcome]',
    '2. Be specific: name technologies, methods, specific errors, or concrete details',
    '3. Focus on substance: what was done, what was learned, what changed',
    `4. Maximum 2-3 concise sentences and ${limit} characters`,
    '',
    'Format:',
    '- First sentence: Main topic and initial situation/goal',
    '- Second sentence: Key actions, attempts, or discoveries made',
    '- Optional third: Current state, result, or next steps if relevant',
    '',
    'Focus Areas:',
    '- Concrete actions (not vague explorations)',
    '- Specific decisions and their reasons',
    '- Measurable or observable outcomes',
    ...(focus.technical
      ? ['- Technical specifics: frameworks, languages, APIs, functions, configurations']
      : []),
    ...(focus.problems
      ? ['- Problem details: specific errors, root causes, diagnostic steps']
      : []),
    ...(focus.solutions
      ? ['- Solution details: what fixed it, implementation specifics, results']
      : []),
    '',
    'Avoid:',
    '- Generic verbs: "discussed", "explored", "looked at"',
    '- Starting with "This conversation" or "The user"',
    '- Vague statements without specifics',
    '- Mentioning chat metadata or user names',
    '',
    'Examples:',
    'Good: "Debugging a failing web app deployment. Found missing environment variables and corrected the build configuration; the build now succeeds, but runtime errors remain in the API routes."',
    '',
    'Good: "Planning two-week Japan trip for March 2024. Compared flight routes - found Tokyo direct for $850 vs Osaka with layover for $620. Prioritizing Kyoto (4 days), Tokyo (5 days), Hiroshima (2 days) with JR Pass."',
    '',
    'Good: "Implementing JWT authentication in Express API. Created middleware for token validation with bcrypt password hashing. Successfully tested login/logout endpoints with Postman, now adding refresh token logic."',
    '',
    'Bad: "The user discussed authentication and looked at different options. They talked about JWTs and passwords. Working on getting it to work properly."',
    '',
    'Output only the summary.',
  ].join('\n');
}
