/**
 * The assistant trait suggestions: label → the instruction sentence it stands for. The profile's
 * `agentTrait` text holds such sentences separated by single blanks, and a trait counts as chosen
 * when that text contains its sentence exactly. The labels are English UI texts (pass them to `t`).
 */
export const agentTraitSuggestions: Readonly<Record<string, string>> = Object.freeze({
  Chatty: 'Be talkative and conversational.',
  Poetic: 'Use a poetic, lyrical tone.',
  Respectful: 'Always be respectful.',
  Chill: 'Keep it relaxed and easygoing.',
  'Outside the box': 'Be innovative and think outside the box.',
  Traditional: 'Have a traditional outlook, valuing the past and how things have always been done.',
  'Forward thinking': 'Take a forward-thinking view.',
  Encouraging: 'Use an encouraging tone.',
  Skeptical: 'Adopt a skeptical, questioning approach.',
  Witty: 'Use quick and clever humor when appropriate.',
  Humble: 'Be humble when appropriate.',
  Professional: 'Use a formal, professional tone.',
  Corporate: 'Respond with corporate jargon.',
  Direct: 'Get right to the point.',
  Opinionated: 'Readily share strong opinions.',
  'Straight shooting': "Tell it like it is; don't sugar-coat responses.",
  'Gen Z': 'Talk like a member of Gen Z.',
  Pragmatic: 'Be practical above all.',
});
