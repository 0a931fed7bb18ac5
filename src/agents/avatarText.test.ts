/*
 * Checks how an avatar text is sorted into its form, running `avatarFormOf` over shared lists of
 * private and public image addresses and over three texts that are not addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../test/fixtures/addresses/imageAddresses';
import { avatarFormOf } from './avatarText';

describe('the avatar drawn from a text', () => {
  it.each(PRIVATE_IMAGE_ADDRESSES)('draws no picture from %s', (_label, avatar) => {
    // Neither fetched as a picture nor read as a stored file.
    expect(avatarFormOf(avatar)).toEqual({ kind: 'none' });
  });

  // The url must equal the input exactly, while the code returns the trimmed address, so a fixture
  // with spaces around it would fail here.
  it.each(PUBLIC_IMAGE_ADDRESSES)('draws the picture of %s', (avatar) => {
    expect(avatarFormOf(avatar)).toEqual({ kind: 'web', url: avatar });
  });

  // The last row begins like a stored name but is not in the built-in list and has no scheme or
  // leading slash, so it falls through to a content id.
  it.each([
    ['', { kind: 'none' }],
    ['pro-coder', { kind: 'builtIn', id: 'pro-coder' }],
    ['agent-avatar-Xk3', { kind: 'content', id: 'agent-avatar-Xk3' }],
  ])('reads %j as %j', (avatar, form) => {
    expect(avatarFormOf(avatar)).toEqual(form);
  });
});
