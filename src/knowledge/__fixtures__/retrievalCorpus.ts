/**
 * A small fixed corpus with questions whose right document is known. Half the questions name a
 * rare exact term that a long document mentions once, among short documents that share the
 * question's common words (keywords find it, meaning alone drowns in the short ones); half use
 * other word forms than the document (no keyword matches, shared word stems bring meaning close).
 */

export const RETRIEVAL_DOCUMENTS: Record<string, string> = {
  dishwasher:
    'Dishwasher manual. Load plates facing the spray arm and keep tall glasses on the upper rack. ' +
    'Use the eco programme for daily loads and the intensive one for pans. Clean the filter every ' +
    'month under running water. If the display shows error code E4401 the drain hose is kinked; ' +
    'straighten it and restart. Descale with citric acid twice a year. The door seal should be ' +
    'wiped after heavy use, and salt refilled when the indicator lights.',
  errorTable: 'Error code table: what an error code means.',
  errorHandling: 'Handling an error code in your code.',
  errorList: 'A list of every error code.',
  thermostat:
    'Thermostat guide. The heating schedule runs from six to ten. Holiday mode lowers the target ' +
    'to twelve degrees. Firmware TX-9Q7 fixes the clock drift that some units showed after a power ' +
    'cut; install it from the settings menu, then pair the sensor again. Batteries last a year.',
  settingsMenu: 'The settings menu holds the clock and the menu language.',
  router:
    'Router configuration: open the admin page, choose wireless networks, set the channel width ' +
    'and the encryption, then save and reboot the router.',
  gardening:
    'Pruning roses: cut above an outward bud in late winter, remove crossing stems and feed the ' +
    'shrubs with compost in spring.',
  bread:
    'Sourdough baking: feed the starter the night before, mix flour, water and salt, fold the ' +
    'dough every half hour, shape it and bake it in a covered pot.',
  taxes:
    'Filing taxes: collect the receipts of deductible expenses, complete the return online and ' +
    'keep the confirmation for six years.',
};

export interface RetrievalQuestion {
  question: string;
  /** The id of the document that answers it. */
  answer: string;
}

export const RETRIEVAL_QUESTIONS: RetrievalQuestion[] = [
  { question: 'error code E4401', answer: 'dishwasher' },
  { question: 'what does E4401 mean', answer: 'dishwasher' },
  { question: 'TX-9Q7 settings menu clock', answer: 'thermostat' },
  { question: 'configuring routers', answer: 'router' },
  { question: 'pruned rose bushes', answer: 'gardening' },
  { question: 'baked sourdoughs', answer: 'bread' },
  { question: 'descaling dishwashers', answer: 'dishwasher' },
  { question: 'filed tax returns', answer: 'taxes' },
];
