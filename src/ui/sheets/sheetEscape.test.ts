/*
 * Drives the Escape handler with plain objects in place of key events and sheets, recording in
 * `pressed` which sheets were closed. The handler's entry list belongs to its module and outlives
 * a test, so each `sheet` call stores its remover in `removals` for the cleanup. The order of
 * `sheet` calls is the stacking order, the last one being on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSheetEscapeEntry, handleSheetEscape } from './sheetEscape';

const pressed: string[] = [];
const removals: (() => void)[] = [];

/** A sheet's entry: up or set aside, with a backdrop that closes it or none. */
function sheet(name: string, { up = true, closes = true } = {}) {
  removals.push(
    addSheetEscapeEntry({
      isUp: () => up,
      escape: () => {
        if (!closes) return false;
        pressed.push(name);
        return true;
      },
    }),
  );
}

function escape({ key = 'Escape', handled = false, layerAbove = false } = {}) {
  const event = {
    key,
    defaultPrevented: handled,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  handleSheetEscape(event, () => layerAbove);
  return event.defaultPrevented;
}

describe('Escape on the sheets', () => {
  afterEach(() => {
    // `splice(0)` empties the array while handing back its removers, so none is run again after a
    // later test.
    for (const remove of removals.splice(0)) remove();
    pressed.length = 0;
  });

  it('closes the top sheet only, passing over sheets set aside', () => {
    sheet('under');
    sheet('top');
    sheet('set aside', { up: false });
    expect(escape()).toBe(true);
    expect(pressed).toEqual(['top']);
  });

  it('leaves every sheet when the top one is not closed by its backdrop', () => {
    sheet('under');
    sheet('no backdrop', { closes: false });
    // The top entry refuses, so the key stays unprevented and the search ends there without
    // reaching "under".
    expect(escape()).toBe(false);
    expect(pressed).toEqual([]);
  });

  it.each([
    ['another key', { key: 'Enter' }],
    ['a key already handled', { handled: true }],
    ['a dialog over the sheets', { layerAbove: true }],
  ])('does nothing for %s', (_case, event) => {
    sheet('top');
    // The result is not compared, because the already handled case starts out as prevented and
    // returns true anyway.
    escape(event);
    expect(pressed).toEqual([]);
  });

  it('forgets a sheet once it is gone', () => {
    sheet('under');
    sheet('top');
    removals.pop()!();
    escape();
    expect(pressed).toEqual(['under']);
  });
});
