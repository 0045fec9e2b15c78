import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingSpinner } from './LoadingSpinner';

/**
 * A screen whose code loads when its route first opens: in the web build it is a chunk of its
 * own (or one shared with the screens of its area, when the route loads it through a module such
 * as `screens/vote/voteScreens`), kept out of the bundle every fan downloads at start. Phones
 * have it at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
