import type { ReactNode } from 'react';

/**
 * Phones keep a screen that is not shown out of reach themselves; the `.web` sibling does it for
 * browsers.
 */
export function InertWhenHidden({ children }: { children: ReactNode }) {
  return children;
}

/** For a navigator's `screenLayout`: every screen of it wrapped. */
export function inertWhenHidden({ children }: { children: ReactNode }) {
  return <InertWhenHidden>{children}</InertWhenHidden>;
}
