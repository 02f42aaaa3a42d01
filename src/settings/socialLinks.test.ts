import { describe, expect, it } from 'vitest';
import { safeSocialAddress, socialLinksOf } from './socialLinks';

describe('network addresses', () => {
  it.each([
    ['https://facebook.com/lounge', 'https://facebook.com/lounge'],
    ['  https://instagram.com/x  ', 'https://instagram.com/x'],
    ['http://facebook.com/lounge', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['//facebook.com', null],
    ['https://user:secret@facebook.com', null],
    ['', null],
    [undefined, null],
  ])('%j is taken as %j', (text, expected) => {
    expect(safeSocialAddress(text)).toBe(expected);
  });

  it('shows only the networks with a safe address, in their order', () => {
    expect(socialLinksOf({ linkedin: 'https://linkedin.com/company/x', facebook: 'ftp://x', instagram: 'https://instagram.com/x' }).map((link) => link.key)).toEqual([
      'instagram',
      'linkedin',
    ]);
    expect(socialLinksOf({})).toEqual([]);
  });
});
