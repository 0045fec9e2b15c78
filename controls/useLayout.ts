import type { Layout } from '../theme/layout';

// The phone build always has the phone layout: no window listener, no re-render on rotation.
// The web build picks by the window's width (`useLayout.web.ts`).

export function useLayout(): Layout {
  return 'phone';
}

export function useCardColumns(): number {
  return 1;
}
