// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { siteUrl } from '../../service/shared';
import { pageTests } from '../testing/page.test-kit';
import { TermsNotice } from './TermsNotice';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

function deferred() {
  let settle!: { resolve: () => void; reject: (failure: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('TermsNotice', () => {
  it('shows the heading, the body, the agreement with its links and the age note', () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    page.render(<TermsNotice agree={vi.fn()} />);
    const screenRegion = screen.getByRole('region', { name: 'One quick thing' });
    expect(screenRegion.textContent).toContain(
      'Before Nuvel Bot gets to work for you, please confirm this once.',
    );
    expect(screenRegion.textContent).toContain(
      'I agree to the Terms and Privacy Policy, and that my messages and data from apps I connect are processed by AI models through OpenRouter.',
    );
    expect(screenRegion.textContent).toContain('Nuvel Bot is for people aged 18 and over.');
    const terms = screen.getByRole('link', { name: 'Terms' });
    const privacy = screen.getByRole('link', { name: 'Privacy Policy' });
    expect(terms.getAttribute('href')).toBe(`${siteUrl}en/terms/`);
    expect(privacy.getAttribute('href')).toBe(`${siteUrl}en/privacy/`);
    fireEvent.click(privacy);
    expect(opened).toHaveBeenCalledWith(`${siteUrl}en/privacy/`, '_blank', 'noopener,noreferrer');
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('links the legal pages of its language', () => {
    page.render(<TermsNotice agree={vi.fn()} />, { language: 'tr' });
    expect(screen.getByRole('link', { name: 'Kullanım Koşulları' }).getAttribute('href')).toBe(
      `${siteUrl}tr/terms/`,
    );
    expect(screen.getByRole('link', { name: 'Gizlilik Politikası' }).getAttribute('href')).toBe(
      `${siteUrl}tr/privacy/`,
    );
  });

  it('is busy while agreeing and agrees once', async () => {
    const held = deferred();
    const agree = vi.fn(() => held.promise);
    page.render(<TermsNotice agree={agree} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(agree).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => held.resolve());
    expect(button).toHaveProperty('disabled', false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says that it did not go through, logs it, and lets the user try again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const agree = vi.fn((): Promise<void> => Promise.reject(new Error('The server answered 500.')));
    page.render(<TermsNotice agree={agree} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(screen.getByRole('alert').textContent).toBe('That did not go through. Try again.');
    expect(log).toHaveBeenCalledWith('agreeing to the terms failed', 'The server answered 500.');
    agree.mockImplementation(() => Promise.resolve());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(agree).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers sign-out where it is given', () => {
    const onSignOut = vi.fn();
    page.render(<TermsNotice agree={vi.fn()} onSignOut={onSignOut} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
