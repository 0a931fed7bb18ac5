/*
 * Checks the card that groups a reply's tool steps: its title and summary, which steps it shows,
 * and what a single step opens into. Each test mounts a list of calls and, where time has to pass,
 * hands `redraw` the later state of those calls; the card is never told of a change in any other
 * way. A running card starts open and a finished one closed, so tests on finished steps press the
 * header before they look for a step. Steps are found by test ids built from their call ids, so a
 * call must keep its id across a redraw to count as the same step.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ToolUse } from '../../../conversation/records';
import {
  endedStep,
  runningStep,
  ToolViewProviders,
  waitForCache,
} from './__fixtures__/toolProviders';
import { ToolUseGroup } from './ToolUseGroup';

/**
 * Rendering alone is not enough: the lookups may start once `waitForCache` has resolved.
 */
async function mount(tools: ToolUse[]) {
  const view = render(
    <ToolViewProviders>
      <ToolUseGroup tools={tools} />
    </ToolViewProviders>,
  );
  await waitForCache();
  return {
    ...view,
    // It renders the same tree shape as the first time, so React keeps the card's state, such as a
    // header the user has closed, across the change.
    redraw: (next: ToolUse[]) =>
      view.rerender(
        <ToolViewProviders>
          <ToolUseGroup tools={next} />
        </ToolViewProviders>,
      ),
  };
}

/**
 * Shared so that the running call and its ended form have the same id and arguments; `endedStep`
 * builds the later state from it.
 */
const search = runningStep('call-1', 'search_web', { query: 'vorlix release' });

describe('ToolUseGroup', () => {
  it('runs open, then closes to a summary once every step has ended', async () => {
    const view = await mount([search, runningStep('pending-tool:weather', 'weather', '')]);
    expect(screen.getByTestId('tool-timeline-title')).toHaveTextContent('Working');
    expect(screen.getByTestId('tool-step-call-1')).toHaveTextContent(/Searching the web/);
    expect(screen.getByTestId('tool-step-call-1')).toHaveTextContent(/vorlix release/);
    // The streaming placeholder shows by its display name, without a hint.
    const placeholder = screen.getByTestId('tool-step-pending-tool:weather');
    // With empty arguments there is nothing to take a hint from, so just the title shows.
    expect(placeholder).toHaveTextContent('Running Weather');
    expect(within(placeholder).queryByTestId('tool-step-hint')).toBeNull();

    // The real call call-2 takes the place of the placeholder, whose id is gone from the new list.
    // The durations add up to 12,000 + 400 = 12,400 ms, which the title gives as 12s.
    view.redraw([
      endedStep(search, { result: '[]', duration: 12_000 }),
      endedStep(runningStep('call-2', 'weather', { city: 'Oslo' }), {
        status: 'error',
        result: 'Error: upstream 502\nstack…',
        duration: 400,
      }),
    ]);
    expect(screen.getByTestId('tool-timeline-title')).toHaveTextContent('Worked for 12s');
    // The failed step is counted among the two as well, so the second figure is a part of the
    // first and not an addition to it.
    expect(screen.getByTestId('tool-timeline-steps')).toHaveTextContent('2 steps  ·  1 failed');
    expect(screen.queryByTestId('tool-timeline-body')).toBeNull();

    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    expect(screen.getByTestId('tool-step-call-1')).toHaveTextContent(/Searched the web/);
    const failed = screen.getByTestId('tool-step-call-2');
    expect(failed).toHaveTextContent(/Failed: Weather/);
    // The error's first line stands in for the hint.
    expect(within(failed).getByTestId('tool-step-error')).toHaveTextContent('Error: upstream 502');
    expect(within(failed).queryByTestId('tool-step-hint')).toBeNull();
  });

  // The sums are none, 40 + 50 = 90 ms and 12,000 + 400 = 12,400 ms. Under 100 ms a time would say
  // nothing, so the title falls back to "Done".
  it.each([
    ['no durations', [undefined, undefined], 'Done'],
    ['durations under 100 ms', [40, 50], 'Done'],
    ['12,400 ms in all', [12_000, 400], 'Worked for 12s'],
  ])('reads a finished card with %s by its durations', async (_case, durations, title) => {
    await mount(
      durations.map((duration, index) =>
        endedStep(runningStep(`c${index}`, 'weather'), { result: 'ok', duration }),
      ),
    );
    expect(screen.getByTestId('tool-timeline-title')).toHaveTextContent(title);
  });

  it('stays open while a step waits, even after the user closed it, and shows the waiting step', async () => {
    // The ids run from s0 to s7 in order, so an id shows at once where a step stands in the list.
    const steps = Array.from({ length: 8 }, (_, index) =>
      endedStep(runningStep(`s${index}`, 'weather'), { result: 'ok', duration: 200 }),
    );
    const view = await mount(steps.map((step) => ({ ...step, status: 'running' as const })));
    // Eight running steps: the last six show, and the earlier ones behind a control.
    expect(screen.queryByTestId('tool-step-s1')).toBeNull();
    // Eight steps less the last six leaves s0 and s1 hidden, which makes s2 the first one showing.
    expect(screen.getByTestId('tool-step-s2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    expect(screen.queryByTestId('tool-timeline-body')).toBeNull();

    // The waiting step is deliberately one of the two that were hidden, and the card was closed
    // just before, so both the closing and the cut have to give way. The other steps are passed in
    // their ended form, which leaves s1 as the one step not finished.
    const waiting = { ...runningStep('s1', 'weather'), awaitingApproval: true };
    view.redraw([steps[0], waiting, ...steps.slice(2)]);
    expect(screen.getByTestId('tool-timeline-title')).toHaveTextContent('Waiting for you');
    expect(screen.queryByTestId('tool-step-s0')).toBeNull();
    expect(screen.getByTestId('tool-step-s1')).toHaveTextContent('Waiting for approval: Weather');
    // The window now reaches back to the waiting step: s1 to s7 makes seven, and s0 stays behind
    // the control.
    expect(screen.getAllByTestId(/^tool-step-s\d$/)).toHaveLength(7);
    // This press would close the card at any other time; while a step waits for the user it must
    // not hide the question.
    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    expect(screen.getByTestId('tool-timeline-body')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tool-timeline-show-earlier'));
    expect(screen.getAllByTestId(/^tool-step-s\d$/)).toHaveLength(8);
    expect(screen.queryByTestId('tool-timeline-show-earlier')).toBeNull();
  });

  // The result text is what tells the cases apart, since the status is an error in all four: a
  // cancel by the user reads "Canceled", a cancelled execution "Stopped".
  it.each([
    ['Error: Tool execution cancelled.', 'Stopped: Weather'],
    ['Error: Tool "Weather" was cancelled by the user.', 'Canceled: Weather'],
    ['Error: MCP tool "Weather" was cancelled by the user.', 'Canceled: Weather'],
    ['Error: Tool execution was cancelled.', 'Stopped: Weather'],
  ])('titles an ended step with %s as "%s"', async (result, title) => {
    await mount([endedStep(runningStep('c', 'weather'), { status: 'error', result })]);
    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    expect(screen.getByTestId('tool-step-c')).toHaveTextContent(new RegExp(title));
    // The anchored pattern also proves that no "1 failed" follows, so a cancelled step is not
    // counted as a failure.
    expect(screen.getByTestId('tool-timeline-steps')).toHaveTextContent(/^1 step$/);
  });
});

describe('ToolUseBlock', () => {
  it('opens into readable arguments and a bounded result that shows whole on request', async () => {
    // Each of the 50 lines is padded to 99 characters, and 49 line breaks join them: 4,950 + 49 =
    // 4,999 characters, all one byte each. Divided by 1,024 that is about 4.88, shown as 4.9 KB.
    const long = Array.from({ length: 50 }, (_, index) => `${index}`.padEnd(99, '.')).join('\n');
    await mount([
      endedStep(runningStep('c', 'read_webpage', { url: 'https://a.test/', max_length: 500 }), {
        result: long,
        duration: 1500,
      }),
    ]);
    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    expect(screen.getByTestId('tool-step-c')).toHaveTextContent(/1\.5s/);
    // Two presses are needed, as the header opens the card and the row opens the step inside it.
    fireEvent.press(screen.getByTestId('tool-step-row-c'));
    // Arguments read as one "name: value" line each, with the underscore of `max_length` turned
    // into a space and the string shown without quotes.
    expect(screen.getByTestId('tool-step-arguments').props.children).toBe(
      'url: https://a.test/\nmax length: 500',
    );
    expect(screen.getByTestId('tool-step-result-size')).toHaveTextContent('4.9 KB');
    const result = screen.getByTestId('tool-step-result');
    // The result is bounded twice: the view draws twelve lines at most, and the text itself is cut
    // and marked. Dropping the line limit alone would still leave the text cut short.
    expect(result.props.numberOfLines).toBe(12);
    expect(result.props.children).toMatch(/… \(truncated\)$/);

    fireEvent.press(screen.getByTestId('tool-step-show-full'));
    // Compared as a whole with the original string, so a cut or a leftover marker anywhere would
    // fail here.
    expect(screen.getByTestId('tool-step-result').props.children).toBe(long);
    expect(screen.getByTestId('tool-step-result').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('tool-step-show-full')).toHaveTextContent('Show less');
  });

  it('shows neither arguments nor result for the streaming placeholder', async () => {
    await mount([runningStep('pending-tool:search_web', 'search_web', '')]);
    // The step is still running, so the card is already open and the row can be pressed without
    // the header.
    fireEvent.press(screen.getByTestId('tool-step-row-pending-tool:search_web'));
    expect(screen.getByTestId('tool-step-body-pending-tool:search_web')).toBeEmptyElement();
  });

  it("shows a running tool's progress, and the duration once it has ended", async () => {
    // 2 of 5 gives 40%, and the progress message takes the place of the path as the hint.
    const step = {
      ...runningStep('p', 'docs__index', { path: '/reports' }),
      progress: { progress: 2, total: 5, message: 'Reading page 2' },
    };
    const view = await mount([
      step,
      { ...runningStep('q', 'docs__scan'), progress: { progress: 7 } },
    ]);
    const running = screen.getByTestId('tool-step-p');
    expect(within(running).getByTestId('tool-step-progress')).toHaveTextContent('40%');
    expect(within(running).getByTestId('tool-step-hint')).toHaveTextContent('Reading page 2');
    // Without a total, the count the tool reported.
    expect(
      within(screen.getByTestId('tool-step-q')).getByTestId('tool-step-progress'),
    ).toHaveTextContent('7');

    // Step q is left out of the new list, so every step has ended and the card closes by itself;
    // hence the header press before looking.
    view.redraw([endedStep(step, { result: 'ok', duration: 2500 })]);
    fireEvent.press(screen.getByTestId('tool-timeline-header'));
    const ended = screen.getByTestId('tool-step-p');
    expect(within(ended).queryByTestId('tool-step-progress')).toBeNull();
    // 2,500 ms reads as 2.5s, in the step that showed the percentage before.
    expect(ended).toHaveTextContent(/2\.5s/);
    expect(ended).not.toHaveTextContent(/Reading page 2/);
  });

  it('counts the lines a document tool has streamed in place of its hint', async () => {
    const body = JSON.stringify({ title: 'Report', content: 'line\n'.repeat(41) });
    await mount([runningStep('d', 'generate_document', body)]);
    expect(screen.getByTestId('tool-step-hint')).toHaveTextContent('41 lines');
  });
});
