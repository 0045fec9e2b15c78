import { Colors } from '../theme/colors';

export const TAB_BAR_BASE_HEIGHT = 52;
export const TAB_BAR_MIN_BOTTOM_PADDING = 8;

/** The tab bar grows by the phone's bottom safe-area inset, with a minimum padding. */
export function tabBarStyle(bottomInset: number) {
  const paddingBottom = Math.max(bottomInset, TAB_BAR_MIN_BOTTOM_PADDING);
  return {
    backgroundColor: Colors.marwenWhite,
    borderTopWidth: 1,
    borderTopColor: Colors.gray200,
    paddingTop: 8,
    paddingBottom,
    height: TAB_BAR_BASE_HEIGHT + paddingBottom,
  };
}
