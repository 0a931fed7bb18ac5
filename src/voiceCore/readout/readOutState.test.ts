/*
 * Drives the read-out controller as plain logic, with no React around it. Each test takes a fresh
 * controller from `recorded`, calls its operations in sequence and checks the state or the event
 * log. State notifications and the registered callbacks push into the same array, so its order
 * shows what ran first.
 */
import { describe, expect, it } from 'vitest';
import { createReadOutController, INITIAL_READ_OUT_STATE } from './readOutState';

/**
 * Subscribes before the test calls anything, so the first published state is logged too. The
 * listener reads `getState()` itself, which works because the controller swaps in the new state
 * before it notifies.
 */
function recorded() {
  const controller = createReadOutController();
  const events: string[] = [];
  controller.subscribe(() => {
    const { isOpen, isMini, requestId, text } = controller.getState();
    events.push(`state:${isOpen ? 'open' : isMini ? 'mini' : 'closed'}:${requestId}:${text}`);
  });
  return { controller, events };
}

describe('read-out context', () => {
  it('numbers read-outs from 1, never reuses a number after a dismiss, and restarts on the same text', () => {
    const { controller } = recorded();
    controller.startReadOut('Hello', 'chat-1');
    expect(controller.getState()).toEqual({
      ...INITIAL_READ_OUT_STATE,
      isOpen: true,
      requestId: 1,
      text: 'Hello',
      sourceThreadId: 'chat-1',
    });
    controller.startReadOut('Hello', 'chat-1');
    // The same text and source still get a new number: a start publishes without the equality
    // check that `patch` makes.
    expect(controller.getState().requestId).toBe(2);
    controller.dismiss();
    // The visible number falls back to 0 while the controller's own counter stays at 2, hence the
    // 3 below.
    expect(controller.getState()).toEqual(INITIAL_READ_OUT_STATE);
    controller.startReadOut('A note', 'note-9', 'note');
    expect(controller.getState()).toMatchObject({ requestId: 3, sourceType: 'note' });
  });

  it('runs the registered cleanup before the state changes, and none once cleared', () => {
    const { controller, events } = recorded();
    controller.dismiss(); // no cleanup registered: only the reset
    controller.registerDismissCleanup(() => events.push('cleanup'));
    controller.startReadOut('one');
    // A cleanup stays registered after it has run, so this start calls it again, before 'two' is
    // published.
    controller.startReadOut('two');
    controller.dismiss();
    controller.registerDismissCleanup(null);
    controller.startReadOut('three');
    controller.dismiss();
    expect(events).toEqual([
      'state:closed:0:',
      'cleanup',
      'state:open:1:one',
      'cleanup',
      'state:open:2:two',
      'cleanup',
      'state:closed:0:',
      'state:open:3:three',
      'state:closed:0:',
    ]);
  });

  it('minimises and expands the same read-out, keeping text, number and flags', () => {
    const { controller } = recorded();
    controller.startReadOut('Long answer', 'chat-2');
    controller.setIsPlaying(true);
    controller.setIsLoading(true);
    controller.minimize();
    expect(controller.getState()).toMatchObject({ isOpen: false, isMini: true, requestId: 1 });
    controller.expand();
    expect(controller.getState()).toMatchObject({
      isOpen: true,
      isMini: false,
      requestId: 1,
      text: 'Long answer',
      isPlaying: true,
      isLoading: true,
    });
  });

  it('relays play/pause to the registered function only, and registering publishes nothing', () => {
    const { controller, events } = recorded();
    controller.togglePlayPause(); // nothing registered yet
    controller.registerTogglePlayPause(() => events.push('first'));
    controller.registerTogglePlayPause(() => events.push('second'));
    controller.registerDismissCleanup(() => undefined);
    controller.togglePlayPause();
    controller.registerTogglePlayPause(undefined);
    controller.togglePlayPause();
    // The second registration replaced the first, and undefined cleared it, so one call of three
    // gets through.
    expect(events).toEqual(['second']);
  });
});
