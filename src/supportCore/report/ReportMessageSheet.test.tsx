/*
 * Drives the report sheet through two whole submissions, one that succeeds and one that fails,
 * with a scripted ticket client in place of the service. Each request stays open until the test
 * answers it, which makes the submitting state observable. Fake timers step over the delays before
 * the success callback and before the banner clears.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  scriptedTicketClient,
  SupportProviders,
} from '../../supportDesk/__fixtures__/scriptedTicketClient';
import { ReportMessageSheet } from './ReportMessageSheet';

// Jest hoists this call above the imports, so the sheet under test already loads the replacement
// module.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

/**
 * The message id is fixed at "m-1", which the expected ticket texts repeat.
 */
function mount(props: { messageText: string; kind?: 'message' | 'image' }) {
  const scripted = scriptedTicketClient();
  const ref = createRef<BottomSheetModal>();
  const onSuccess = jest.fn();
  render(
    <SupportProviders client={scripted.client}>
      <ReportMessageSheet sheetRef={ref} messageId="m-1" onSuccess={onSuccess} {...props} />
    </SupportProviders>,
  );
  return { ...scripted, onSuccess };
}

describe('ReportMessageSheet', () => {
  it('needs a reason, then files a high-priority ticket with the excerpt and the reason', async () => {
    jest.useFakeTimers();
    // Without its outer spaces the text is 601 characters, one over the excerpt's 600, so the last
    // one gives way to an ellipsis.
    const { of, onSuccess } = mount({ messageText: `  ${'x'.repeat(601)} ` });
    expect(screen.getByTestId('report-excerpt').props.children).toBe(`${'x'.repeat(600)}…`);
    // No reason is chosen yet, so the button is disabled and the press files nothing.
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(of('createTicket')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('report-reason-misinformation'));
    fireEvent.changeText(screen.getByTestId('report-details'), ' wrong date ');
    fireEvent.press(screen.getByTestId('report-submit'));
    // The first press has already re-rendered the form as submitting, so this second one hits a
    // disabled button and no second ticket is filed.
    fireEvent.press(screen.getByTestId('report-submit'));
    expect(screen.getByText('Submitting')).toBeTruthy();
    expect(of('createTicket')).toHaveLength(1);
    const [subject, message, priority] = of('createTicket')[0].args as string[];
    expect(subject).toBe('Report AI message: Misinformation');
    expect(priority).toBe('high');
    expect(message).toContain(
      'Reason: Misinformation\nMessage ID: m-1\n\nUser details:\nwrong date',
    );
    expect(message.endsWith(`Reported message:\n${'x'.repeat(600)}…`)).toBe(true);

    // The async act lets the code awaiting the answer run on before the next check.
    await act(async () => of('createTicket')[0].answer({ status: 'success', ticket_id: 'T1' }));
    // Success is reported only after a further delay, within 300 ms, not at the moment the answer
    // arrives.
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('shows the failure in the banner, keeps the form and clears the banner after 4000 ms', async () => {
    jest.useFakeTimers();
    const { of } = mount({ messageText: '', kind: 'image' });
    // An empty text hides the excerpt block on screen, while the ticket below still says "Empty
    // message" in its place.
    expect(screen.queryByTestId('report-excerpt')).toBeNull();
    expect(screen.getByText('Report image')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-reason-other'));
    fireEvent.press(screen.getByTestId('report-submit'));
    const message = of('createTicket')[0].args[1] as string;
    expect(message).toContain('Image ID: m-1');
    expect(message.endsWith('Image prompt:\nEmpty message')).toBe(true);
    // The service's error message is empty, so the banner has to show the form's own fallback
    // text.
    await act(async () => of('createTicket')[0].answer({ status: 'error', message: '' }));
    expect(screen.getByText('Failed to submit report')).toBeTruthy();
    expect(screen.getByTestId('report-reason-other').props.accessibilityState.selected).toBe(true);
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Failed to submit report')).toBeNull();
    jest.useRealTimers();
  });
});
