import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PortalHost } from '../../ui/Portal';
import { ApprovalQueue } from './ApprovalQueue';
import { ToolApprovalProvider } from './ToolApprovalContext';

// The dialog's code as a fetch that fails while `mockDialogCodeGone` holds (a dropped
// connection, a newer deployment), and comes whole once it is back.
let mockDialogCodeGone = true;
jest.mock('./ToolApprovalDialog', () => {
  if (mockDialogCodeGone) throw new Error('chunk could not be fetched');
  return jest.requireActual('./ToolApprovalDialog');
});

describe('the approval dialog fetched with its first request', () => {
  it('answers no when its code cannot be had, and asks again once the code comes', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new ApprovalQueue();
    render(
      <View>
        <ToolApprovalProvider queue={queue} />
        <PortalHost />
      </View>,
    );
    let first!: Promise<boolean>;
    act(() => {
      first = queue.request({ toolName: 'Weather', callId: 'c1', tabId: 't' });
    });
    // Never run without the user's yes, and never left waiting.
    await act(async () => {
      await expect(first).resolves.toBe(false);
    });
    expect(queue.current()).toBeNull();

    mockDialogCodeGone = false;
    let second!: Promise<boolean>;
    act(() => {
      second = queue.request({ toolName: 'Weather', callId: 'c2', tabId: 't' });
    });
    expect(await screen.findByText('Run "Weather"?')).toBeTruthy();
    expect(queue.current()?.callId).toBe('c2');
    act(() => queue.cancelAll());
    await expect(second).resolves.toBe(false);
  });
});
