/*
 * Checks where leaving a provider page leads and which route parameters count as a path of the
 * app. Fake navigators and a fake router write their calls into one shared list, so a case can
 * assert the exact action taken and that no second one followed.
 */
import { describe, expect, it } from 'vitest';
import { appPathOf, leaveProviderPage, type NavigatorLike } from './providerBack';

function navigators(stackIndex: number, rootIndex: number) {
  const calls: string[] = [];
  const root: NavigatorLike = {
    getState: () => ({ index: rootIndex, type: 'stack' }),
    getParent: () => undefined,
    goBack: () => calls.push('root.back'),
  };
  // Reports no 'stack' type and records nothing on back, so a back sent to the drawer would leave
  // the list empty and fail the case.
  const drawer: NavigatorLike = {
    getState: () => ({ index: 0 }),
    getParent: () => root,
    goBack: () => {},
  };
  const page: NavigatorLike = {
    getState: () => ({ index: stackIndex }),
    getParent: () => drawer,
    goBack: () => calls.push('stack.back'),
  };
  const router = {
    // Fixed to false, which makes `replace:/` the last resort in these cases.
    canGoBack: () => false,
    back: () => calls.push('router.back'),
    replace: (to: string) => calls.push(`replace:${to}`),
    navigate: (to: string) => calls.push(`navigate:${to}`),
  };
  return { page, router, calls };
}

describe('leaving a provider page', () => {
  // Columns: case name, index in the models stack, index in the root stack, `back` parameter,
  // expected calls. In the last row the parameter is rejected, so index 1 decides and the stack
  // goes back.
  it.each([
    ['to the screen it was opened from', 1, 0, '/images/t-1', ['navigate:/images/t-1']],
    ['to the library list under it', 1, 0, undefined, ['stack.back']],
    ['to the chat under the drawer', 0, 1, undefined, ['root.back']],
    ['to the start when nothing lies under it', 0, 0, undefined, ['replace:/']],
    ['never out of the app', 1, 0, '//evil.example/x', ['stack.back']],
  ])('goes %s', (_case, stackIndex, rootIndex, back, expected) => {
    const { page, router, calls } = navigators(stackIndex, rootIndex);
    leaveProviderPage(page, router, back);
    expect(calls).toEqual(expected);
  });

  it.each([
    ['/images/abc', '/images/abc'],
    [' /notes/1 ', '/notes/1'],
    ['https://evil.example', ''],
    ['//evil.example', ''],
    ['/\\evil.example', ''],
    ['images/abc', ''],
    ['/a b', ''],
    [undefined, ''],
  ])('takes %j as the path %j', (back, path) => {
    expect(appPathOf(back)).toBe(path);
  });
});
