import { describe, expect, it, vi } from 'vitest';
import { openAccountPage, openSitePage } from './openers';
import { accountPageUrl, siteUrl } from './shared';

describe('openers', () => {
  it.each([
    ['overview', accountPageUrl],
    ['security', `${accountPageUrl}security/`],
    ['data', `${accountPageUrl}data/`],
  ] as const)('the account page %s opens %s in a new window', (page, address) => {
    const opener = { open: vi.fn() };
    openAccountPage(opener, page);
    expect(opener.open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['download', 'tr-TR', 'tr/download/'],
    ['download', 'en-US', 'en/download/'],
    ['contact', 'de-DE', 'en/contact/'],
    ['terms', 'tr', 'tr/terms/'],
    ['privacy', 'en', 'en/privacy/'],
  ] as const)('the site page %s in %s opens the root followed by %s', (page, tag, tail) => {
    const opener = { open: vi.fn() };
    openSitePage(opener, page, tag);
    expect(opener.open).toHaveBeenCalledWith(`${siteUrl}${tail}`, '_blank', 'noopener,noreferrer');
    expect(siteUrl.endsWith('/')).toBe(true);
  });
});
