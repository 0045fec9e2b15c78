import { CommunityIcons, Ionicons } from '../../controls/iconSubsets';
import { getCategoryIcon } from './votingCategories';

/** The icon of a poll category, in its own colour; always shown beside the category's name. */
export function CategoryIcon({ category, size = 24 }: { category: string; size?: number }) {
  const icon = getCategoryIcon(category);
  if (icon.set === 'material-community') {
    return <CommunityIcons aria-hidden name={icon.name} size={size} color={icon.color} />;
  }
  return <Ionicons aria-hidden name={icon.name} size={size} color={icon.color} />;
}
