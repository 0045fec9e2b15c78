/*
 * Pins how the palette and its two themes relate: the light theme repeats the palette, and the
 * dark one departs from it in five entries while keeping the same keys.
 */
import { Colors, DarkTheme, LightTheme } from '../colors';

const changedInDark = ['background', 'foreground', 'card', 'cardForeground', 'border'];

test('LightTheme equals Colors entry for entry', () => {
  expect(LightTheme).toEqual(Colors);
});

test('DarkTheme differs from Colors only in its five replaced entries', () => {
  const differing = Object.keys(Colors).filter(
    (name) => DarkTheme[name as keyof typeof Colors] !== Colors[name as keyof typeof Colors],
  );
  // Both sides are sorted, so the order in which the palette declares its entries does not matter.
  expect(differing.sort()).toEqual([...changedInDark].sort());
  expect(Object.keys(DarkTheme).sort()).toEqual(Object.keys(Colors).sort());
});

test('every palette entry is a six-digit hex colour except transparent', () => {
  for (const [name, value] of Object.entries(Colors)) {
    if (name === 'transparent') expect(value).toBe('transparent');
    else expect(value).toMatch(/^#[0-9A-Fa-f]{6}$/);
  }
});
