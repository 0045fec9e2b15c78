import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { usePathname, useGlobalSearchParams } from 'expo-router';

/** Stands in for every screen the one under test can open; shows where the router went. */
function Destination() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const type = typeof params.type === 'string' ? `?type=${params.type}` : '';
  return <Text testID="destination">{`${pathname}${type}`}</Text>;
}

/**
 * Renders a screen as the route `path` inside the real router, so its pushes really navigate.
 * After a push, `screen.getByTestId('destination')` shows the opened path.
 */
export function renderScreen(Screen: ComponentType, path: string) {
  const route = path.replace(/^\//, '');
  return renderRouter(
    {
      [route]: Screen,
      '[...rest]': Destination,
    },
    { initialUrl: path },
  );
}

export { screen };
