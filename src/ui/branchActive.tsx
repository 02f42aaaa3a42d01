// Whether a branch of the tabbed shell is the one on screen.
import { createContext, use, type ReactNode } from 'react';

const BranchActiveContext = createContext(true);

/**
 * Whether the branch the caller is drawn in is the one on screen; true outside
 * the branch stack. A hidden branch stays mounted, so what runs by itself in it
 * (clocks, animations) asks this to rest meanwhile.
 */
export function useBranchActive(): boolean {
  return use(BranchActiveContext);
}

/** Tells what is drawn inside whether its branch is on screen. */
export function BranchActiveScope({ active, children }: { readonly active: boolean; readonly children?: ReactNode }) {
  return <BranchActiveContext value={active}>{children}</BranchActiveContext>;
}
