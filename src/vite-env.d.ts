/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in the benchmark build only. */
  readonly VITE_BENCH?: string;
  /** The benchmark build only: milliseconds its clock runs ahead of the device's. */
  readonly VITE_BENCH_CLOCK_SHIFT?: string;
  /** https addresses of the about card's buttons; a button without one is not shown. */
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_LINKEDIN_URL?: string;
}
