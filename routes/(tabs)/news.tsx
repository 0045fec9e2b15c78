import { NewsTabScreen } from '../../screens/news/NewsTabScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function NewsTabRoute() {
  usePageTitle('News');
  return <NewsTabScreen />;
}
