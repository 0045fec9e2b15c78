import { useWindowDimensions } from 'react-native';

import { cardColumns, layoutForWidth, type Layout } from '../theme/layout';

export function useLayout(): Layout {
  return layoutForWidth(useWindowDimensions().width);
}

export function useCardColumns(): number {
  return cardColumns(useWindowDimensions().width);
}
