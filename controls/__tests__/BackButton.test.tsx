import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { BackButton } from '../BackButton';
import { parentPath } from '../backTarget';

function renderWithBack(props: Parameters<typeof BackButton>[0]) {
  renderRouter(
    {
      index: () => <Text>first screen</Text>,
      detail: () => <BackButton {...props} />,
    },
    { initialUrl: '/' },
  );
  act(() => router.push('/detail'));
}

test('a touch goes back one screen', () => {
  renderWithBack({});
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(screen.getByText('first screen')).toBeTruthy();
});

test.each([
  [{}, 'rgba(0,0,0,0.2)', undefined, '#fff'],
  [{ variant: 'plain', color: '#002868' }, undefined, undefined, '#002868'],
  [{ absolute: true }, 'rgba(0,0,0,0.2)', 'absolute', '#fff'],
])('%j', (props, fill, position, color) => {
  renderWithBack(props);
  const button = screen.getByRole('button', { name: 'Go back' });
  const style = StyleSheet.flatten(button.props.style);
  expect(style).toMatchObject({ width: 36, height: 36 });
  expect(style.backgroundColor).toBe(fill);
  expect(style.position).toBe(position);
  if (position) expect(style).toMatchObject({ top: 12, left: 12 });
  expect(button.props.hitSlop).toBe(8);
  expect(screen.UNSAFE_getByType('Icon' as never).props).toMatchObject({
    name: 'arrow-back',
    size: 22,
    color,
  });
});

// Opened directly (a shared link, a reload), a page has nothing to go back to.
test.each([
  ['/match/m1', '/fixtures'],
  ['/teams/t1', '/teams'],
  ['/players/p1', '/players'],
  ['/news/derby-day', '/news'],
  ['/leagues/l1', '/standings'],
  ['/cups/c1', '/standings'],
  ['/vote/v1', '/vote'],
  ['/cup-archive/a1', '/archives'],
  ['/archives/cups/a1', '/archives'],
  ['/predictions', '/more'],
  ['/profile', '/more'],
  ['/forgot-password', '/login'],
  ['/players', '/'],
  ['/vote', '/'],
  ['/archives', '/'],
  ['/login', '/'],
])('without history, back from %s goes to %s', (path, parent) => {
  expect(parentPath(path)).toBe(parent);
});

test('opened directly, a touch replaces the page with its parent', () => {
  renderRouter(
    {
      '(tabs)/_layout': () => {
        const { Slot } = jest.requireActual('expo-router') as typeof import('expo-router');
        return <Slot />;
      },
      '(tabs)/fixtures': () => <Text>fixtures tab</Text>,
      'match/[id]': () => <BackButton />,
    },
    { initialUrl: '/match/m1?type=cup' },
  );
  expect(router.canGoBack()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
  expect(screen.getByText('fixtures tab')).toBeTruthy();
  expect(router.canGoBack()).toBe(false);
});
