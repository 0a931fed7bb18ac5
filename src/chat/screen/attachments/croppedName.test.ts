/*
 * Checks the names given to cropped copies, table row by table row, including names with no
 * extension or nothing before it.
 */
import { describe, expect, it } from 'vitest';
import { croppedAttachmentName } from './croppedName';

describe('croppedAttachmentName', () => {
  // The ending comes from the second argument, not the old name: "scan.final.PNG" loses only
  // ".PNG" and gets "png".
  it.each([
    ['photo.jpg', 'jpg', 'photo-cropped.jpg'],
    ['scan.final.PNG', 'png', 'scan.final-cropped.png'],
    ['noextension', 'jpg', 'noextension-cropped.jpg'],
    ['.png', 'png', 'image-cropped.png'],
    ['', 'jpg', 'image-cropped.jpg'],
    // a dot inside a folder name is no extension
    ['folder.v2/picture', 'jpg', 'folder.v2/picture-cropped.jpg'],
    ['image_1700000000000_0.jpg', 'jpg', 'image_1700000000000_0-cropped.jpg'],
  ])('%j as %s gives %j', (name, extension, expected) => {
    expect(croppedAttachmentName(name, extension)).toBe(expected);
  });
});
