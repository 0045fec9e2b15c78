import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { pillGeometry } from '../segmentedTabsGeometry';
import { SegmentedTabs, type SegmentedTabItem } from '../SegmentedTabs';

const items: SegmentedTabItem[] = [
  { key: 'table', label: 'Table', icon: 'list-outline' },
  { key: 'fixtures', label: 'Fixtures', icon: 'calendar-outline' },
  { key: 'scorers', label: 'Scorers', icon: 'football-outline' },
];

test.each([
  [320, 3, 100, [0, 105, 210]],
  [320, 2, 152.5, [0, 157.5]],
  [110, 1, 100, [0]],
  [320, 0, 0, []],
  [0, 3, 0, []],
])('strip %d wide with %d tabs', (width, count, pill, offsets) => {
  expect(pillGeometry(width, count)).toEqual({ width: pill, offsets });
});

function layout(width: number) {
  fireEvent(screen.getByTestId('segmented-tabs'), 'layout', {
    nativeEvent: { layout: { width, height: 54 } },
  });
}

describe('SegmentedTabs', () => {
  test('a touch calls onChange with the key, also for the active tab', () => {
    const onChange = jest.fn();
    render(<SegmentedTabs activeKey="table" items={items} onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Scorers' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Table' }));
    expect(onChange.mock.calls).toEqual([['scorers'], ['table']]);
    expect(screen.getByRole('tab', { name: 'Table' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test('the pill appears after layout and springs to a new active tab', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { rerender } = render(
      <SegmentedTabs activeKey="fixtures" items={items} onChange={jest.fn()} />,
    );
    expect(screen.queryByTestId('segmented-pill')).toBeNull();
    layout(320);
    const pill = screen.getByTestId('segmented-pill');
    expect(StyleSheet.flatten(pill.props.style).width).toBe(100);
    expect(spring).not.toHaveBeenCalled();

    act(() => rerender(<SegmentedTabs activeKey="scorers" items={items} onChange={jest.fn()} />));
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0][1]).toMatchObject({
      toValue: 2,
      damping: 18,
      stiffness: 200,
      mass: 0.8,
    });
    spring.mockRestore();
  });

  test('no pill when the active key matches no tab', () => {
    render(<SegmentedTabs activeKey="missing" items={items} onChange={jest.fn()} />);
    layout(320);
    expect(screen.queryByTestId('segmented-pill')).toBeNull();
  });
});
