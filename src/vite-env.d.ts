/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in the benchmark build only. */
  readonly VITE_BENCH?: string;
  /** https addresses of the about card's buttons; a button without one is not shown. */
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_LINKEDIN_URL?: string;
}
