/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in the benchmark build only. */
  readonly VITE_BENCH?: string;
}
