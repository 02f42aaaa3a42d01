// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { SocialLinkButton } from './GeneralSettingsTab';
import type { SocialLink } from './socialLinks';
import { SnackBarQueue, SnackBarsProvider } from '../l10n/snackBar';

// Renders the link button in English and Arabic and checks its translated name and its drawn mark.
// Unmounting after each row keeps the role query, which fails on two matches, down to one link.
afterEach(cleanup);

describe('SocialLinkButton', () => {
  it.each<[SocialLink['key'], string, string]>([
    ['facebook', 'en', 'Facebook'],
    ['instagram', 'ar', 'إنستغرام'],
    ['linkedin', 'en', 'LinkedIn'],
  ])('shows the %s mark beside its name, which alone names the link', (key, language, name) => {
    render(
      <AppStringsProvider languageCode={language}>
        <SnackBarsProvider value={new SnackBarQueue()}>
          <SocialLinkButton link={{ key, brandColor: 0xff1877f2, link: 'https://example.com/lounge' }} />
        </SnackBarsProvider>
      </AppStringsProvider>,
    );
    const link = screen.getByRole('link');
    expect(link.textContent).toBe(name);
    const mark = link.querySelector('svg');
    expect(mark?.getAttribute('aria-hidden')).toBe('true');
    expect(mark?.querySelector('path')?.getAttribute('d')?.length).toBeGreaterThan(50);
  });
});
