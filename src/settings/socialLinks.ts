// The about card's network addresses, set at build time (VITE_FACEBOOK_URL,
// VITE_INSTAGRAM_URL, VITE_LINKEDIN_URL). Only https addresses are taken.

export interface SocialLink {
  readonly key: 'facebook' | 'instagram' | 'linkedin';
  /** ARGB brand colour. */
  readonly brandColor: number;
  readonly link: string;
}

/** The address when it is a well-formed https URL, else null. */
export function safeSocialAddress(text: string | undefined | null): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return url.href;
  } catch {
    return null;
  }
}

export interface SocialAddresses {
  readonly facebook?: string;
  readonly instagram?: string;
  readonly linkedin?: string;
}

const NETWORKS = [
  { key: 'facebook', brandColor: 0xff1877f2 },
  { key: 'instagram', brandColor: 0xffe4405f },
  { key: 'linkedin', brandColor: 0xff0a66c2 },
] as const;

/** The buttons to show, in order: those whose address is set and safe. */
export function socialLinksOf(addresses: SocialAddresses): readonly SocialLink[] {
  return NETWORKS.flatMap((network) => {
    const link = safeSocialAddress(addresses[network.key]);
    return link === null ? [] : [{ ...network, link }];
  });
}

/** The addresses of this build. */
export function configuredSocialLinks(): readonly SocialLink[] {
  const env = import.meta.env;
  return socialLinksOf({
    facebook: env.VITE_FACEBOOK_URL,
    instagram: env.VITE_INSTAGRAM_URL,
    linkedin: env.VITE_LINKEDIN_URL,
  });
}
