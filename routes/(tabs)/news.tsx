import { NewsTabScreen } from '../../screens/news/NewsTabScreen';

export default function NewsTabRoute() {
  return <NewsTabScreen />;
}
