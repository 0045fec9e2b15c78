import { configure } from '@testing-library/react-native';
import { usePathname, useGlobalSearchParams } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { supabase } from '../backend/supabase';

// Screens wait for a real backend; a first query on a fresh database can take a few seconds.
configure({ asyncUtilTimeout: 15000 });

/** Stands in for every screen the one under test can open; shows where the router went. */
function Destination() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const type = typeof params.type === 'string' ? `?type=${params.type}` : '';
  return <Text testID="destination">{`${pathname}${type}`}</Text>;
}

/**
 * Renders a screen as the route `path` inside the real router, so its pushes really navigate.
 * After a push, `openedPath()` tells where the router went.
 *
 * The router's test renderer switches jest to fake timers; screens that talk to a backend need
 * real ones, so they are restored unless the test drives time itself (`fakeTimers: true`).
 */
export function renderScreen(
  Screen: ComponentType,
  path: string,
  options: { fakeTimers?: boolean } = {},
) {
  // The route is the path without its query, which reaches the screen as parameters.
  const route = path.replace(/^\//, '').replace(/[?#].*$/, '');
  const result = renderRouter(
    {
      [route]: Screen,
      '[...rest]': Destination,
    },
    { initialUrl: path },
  );
  if (!options.fakeTimers) jest.useRealTimers();
  return result;
}

export { screen };

/** Resolves once the screen's change-feed channels (`count` of them) have joined. */
export async function feedsJoined(count: number): Promise<void> {
  await waitFor(() => {
    const channels = supabase.getChannels();
    expect(channels.filter((c) => c.state === 'joined')).toHaveLength(count);
  });
}

/** The destination path after a push, e.g. "/match/<id>?type=cup". */
export function openedPath(): string {
  return screen.getByTestId('destination').props.children;
}
