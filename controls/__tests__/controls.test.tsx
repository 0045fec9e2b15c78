import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { Colors } from '../../theme/colors';
import { Button, type ButtonVariant } from '../Button';
import { Card } from '../Card';
import { EmptyState } from '../EmptyState';
import { LoadingSpinner } from '../LoadingSpinner';
import { StatusBadge } from '../StatusBadge';
import { TeamLogo } from '../TeamLogo';

const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

describe('Button', () => {
  test.each<
    [string, { disabled?: boolean; loading?: boolean }, boolean, boolean, number | undefined]
  >([
    ['a plain button', {}, true, false, undefined],
    ['a loading button', { loading: true }, false, true, undefined],
    ['a disabled button', { disabled: true }, false, false, 0.5],
    ['a disabled loading button', { disabled: true, loading: true }, false, true, 0.5],
  ])('%s', (_name, props, pressable, busy, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(screen.queryByText('Save') !== null).toBe(!busy);
    expect(screen.queryByTestId('button-busy') !== null).toBe(busy);
    expect(flat(button.props.style).opacity).toBe(opacity);
  });

  test.each<[ButtonVariant, string]>([
    ['primary', Colors.marwenWhite],
    ['secondary', Colors.marwenWhite],
    ['outline', Colors.marwenBlue],
    ['ghost', Colors.marwenBlue],
    ['danger', Colors.marwenWhite],
  ])('a busy %s button shows a %s indicator', (variant, color) => {
    render(<Button title="Go" onPress={() => undefined} variant={variant} loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
  });

  test.each([
    ['sm', 8, 12, 14],
    ['md', 12, 16, 16],
    ['lg', 16, 24, 18],
  ] as const)('size %s pads %d by %d with a %d label', (size, vertical, horizontal, font) => {
    render(<Button title="Go" onPress={() => undefined} size={size} variant="outline" />);
    const style = flat(screen.getByRole('button').props.style);
    expect([style.paddingVertical, style.paddingHorizontal, style.borderWidth]).toEqual([
      vertical,
      horizontal,
      2,
    ]);
    expect(flat(screen.getByText('Go').props.style).fontSize).toBe(font);
  });
});

describe('TeamLogo', () => {
  test.each([
    ['Marwen United', 'MU'],
    ['rovers', 'R'],
    ['', ''],
  ])('without an address, %j shows %j on a blue circle', (name, initials) => {
    render(<TeamLogo name={name} size={50} />);
    const logo = screen.getByRole('image');
    expect(flat(logo.props.style)).toMatchObject({
      backgroundColor: Colors.marwenBlue,
      width: 50,
      borderRadius: 25,
    });
    const text = screen.UNSAFE_getByType(Text);
    expect(text.props.children).toBe(initials);
    expect(flat(text.props.style).fontSize).toBe(20);
  });

  test('with an address it shows a labelled picture with the placeholder', () => {
    render(<TeamLogo uri="https://img.test/crest.png" name="Marwen United" />);
    const image = screen.getByLabelText('Marwen United');
    expect(image.props.accessibilityRole ?? image.props.role).toBe('image');
    expect(screen.queryByText('MU')).toBeNull();
  });
});

describe('StatusBadge', () => {
  test.each([
    ['live', 'HT', 'HT', true, '#EF4444'],
    ['live', "67'", "67'", true, '#EF4444'],
    ['live', undefined, 'LIVE', true, '#EF4444'],
    ['completed', undefined, 'FT', false, '#22C55E'],
    ['scheduled', undefined, 'SCHEDULED', false, '#3B82F6'],
    ['postponed', "12'", 'POSTPONED', false, '#F59E0B'],
    ['cancelled', undefined, 'CANCELLED', false, '#6B7280'],
    ['abandoned', undefined, 'ABANDONED', false, '#E5E7EB'],
  ])('%s with clock %j reads %s', (status, clock, text, dot, background) => {
    render(<StatusBadge status={status} clockDisplay={clock} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('live-dot') !== null).toBe(dot);
    expect(flat(screen.getByLabelText(`Status ${text}`).props.style).backgroundColor).toBe(
      background,
    );
  });
});

describe('Card', () => {
  test.each([
    [{}, 16],
    [{ padding: 8 }, 8],
    [{ padding: 8, noPadding: true }, 0],
  ])('%j pads by %d, and the caller style wins', (props, padding) => {
    render(
      <Card {...props} style={{ borderRadius: 3 }}>
        <Text>inside</Text>
      </Card>,
    );
    const style = flat(screen.getByText('inside').parent?.parent?.props.style);
    expect(style).toMatchObject({ padding, borderRadius: 3, backgroundColor: Colors.card });
  });
});

describe('LoadingSpinner and EmptyState', () => {
  test('a full-screen spinner with a message', () => {
    render(<LoadingSpinner message="Loading fixtures..." />);
    expect(screen.getByText('Loading fixtures...')).toBeTruthy();
    const box = flat(screen.getByRole('progressbar').props.style);
    expect(box).toMatchObject({ flex: 1, backgroundColor: Colors.background });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: Colors.marwenBlue,
    });
  });

  test('an inline small spinner without a message', () => {
    render(<LoadingSpinner fullScreen={false} size="small" color={Colors.red} />);
    expect(flat(screen.getByRole('progressbar').props.style)).toMatchObject({ padding: 20 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('small');
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  test('an empty state shows its title and optional message', () => {
    const { rerender } = render(<EmptyState title="No matches" message="Check back later" />);
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Check back later')).toBeTruthy();
    rerender(<EmptyState title="No matches" />);
    expect(screen.queryByText('Check back later')).toBeNull();
  });
});
