import { describe, expect, it } from 'vitest';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../../test/fixtures/addresses/imageAddresses';
import { isAcceptedAvatar } from './avatarAddress';

const noFiles = () => false;
// An inline picture is no address: the avatar picker keeps one as a data URL.
const FETCHED = PRIVATE_IMAGE_ADDRESSES.filter(([, address]) => !address.startsWith('data:'));

describe('the avatar an arrival may keep', () => {
  it.each(FETCHED)('refuses one from %s', (_label, address) => {
    expect(isAcceptedAvatar(address, noFiles)).toBe(false);
    // A web address is judged as one, whatever the arrival's own file rule would say.
    if (/^(https?:|\/\/)/i.test(address)) {
      expect(isAcceptedAvatar(`  ${address}`, () => true)).toBe(false);
    }
  });

  it.each(PUBLIC_IMAGE_ADDRESSES)('keeps one from %s', (address) => {
    expect(isAcceptedAvatar(address, noFiles)).toBe(true);
  });

  it('keeps none, an inline picture, and a file only where the arrival vouches for it', () => {
    for (const avatar of [null, undefined, '', 'data:image/png;base64,iVBORw0KGgo=']) {
      expect(isAcceptedAvatar(avatar, noFiles)).toBe(true);
    }
    expect(isAcceptedAvatar('Xk3-content-id', noFiles)).toBe(false);
    expect(isAcceptedAvatar('Xk3-content-id', (path) => path === 'Xk3-content-id')).toBe(true);
    expect(isAcceptedAvatar('https://a\n.example.com/a.png', () => true)).toBe(false);
  });
});
