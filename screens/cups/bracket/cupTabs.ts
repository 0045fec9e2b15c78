import type { SegmentedTabItem } from '../../../controls/SegmentedTabs';
import type { DetailTab } from '../../leagues/LeagueDetailScreen';

export type CupTab = DetailTab | 'bracket';

export const BRACKET_TAB: SegmentedTabItem<CupTab> = {
  key: 'bracket',
  label: 'Bracket',
  icon: 'git-network-outline',
};

/** The page's tabs, with "Bracket" last for a cup with knockout entries. */
export function cupTabItems(
  tabs: readonly SegmentedTabItem<DetailTab>[],
  knockout: boolean,
): readonly SegmentedTabItem<CupTab>[] {
  if (!knockout) return tabs;
  return [...tabs, BRACKET_TAB];
}

/** The tab shown until the fan picks one: the bracket for a knockout cup without group tables. */
export function openingTab(groupTables: number, knockout: boolean): CupTab {
  return knockout && groupTables === 0 ? 'bracket' : 'standings';
}
