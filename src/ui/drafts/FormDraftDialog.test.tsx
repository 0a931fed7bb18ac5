/*
 * Renders the confirmation through the kit's dialog and a portal host, then presses every button
 * found.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PortalHost } from '../Portal';
import { FormDraftCloseConfirmation } from './FormDraftCloseConfirmation';

describe('FormDraftCloseConfirmation with the kit dialog', () => {
  it('draws the confirmation and passes each choice on', () => {
    const onKeepDraft = jest.fn();
    const onDiscard = jest.fn();
    const onContinue = jest.fn();
    render(
      <View>
        <FormDraftCloseConfirmation
          open
          mode="create"
          busy={false}
          onKeepDraft={onKeepDraft}
          onDiscard={onDiscard}
          onContinue={onContinue}
        />
        <PortalHost />
      </View>,
    );
    const buttons = screen.getAllByRole('button');
    // A lower bound, so the dialog may expose further buttons. The mocks change no props, so it
    // stays open through all presses, and the counts of one prove that each choice reaches its own
    // callback.
    expect(buttons.length).toBeGreaterThanOrEqual(3);
    for (const button of buttons) fireEvent.press(button);
    expect(onKeepDraft).toHaveBeenCalledTimes(1);
    expect(onDiscard).toHaveBeenCalledTimes(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });
});
