import { describe, expect, it } from 'vitest';
import { cssOf, declarationsOf } from './htmlStyles.web';

// The browser's drawing turns the phone's style entries into page rules: a number without its
// unit there is no length at all, and a bare line height is a multiple of the font size.
describe('page rules from style entries', () => {
  it.each([
    [{ paddingHorizontal: 4 }, 'padding-left:4px;padding-right:4px'],
    [{ marginVertical: 6, marginTop: 2 }, 'margin-top:2px;margin-bottom:6px'],
    [{ lineHeight: 22, fontSize: 14 }, 'line-height:22px;font-size:14px'],
    [{ fontWeight: '600', opacity: 0.6 }, 'font-weight:600;opacity:0.6'],
    [{ flex: 1 }, 'flex:1 1 0%'],
    [
      { borderLeftWidth: 3, borderLeftColor: '#9ca3af' },
      'border-left-width:3px;border-left-color:#9ca3af',
    ],
    [{ textDecorationLine: 'underline' }, 'text-decoration-line:underline'],
  ])('%o', (entry, expected) => {
    const declarations = declarationsOf(cssOf(entry)).split(';').sort();
    expect(declarations).toEqual(expected.split(';').sort());
  });
});
