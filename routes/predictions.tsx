import { lazyScreen } from '../controls/lazyScreen';
import { usePageTitle } from '../controls/usePageTitle';

const PredictionsScreen = lazyScreen(() =>
  import('../screens/predictions/PredictionsScreen').then((m) => m.PredictionsScreen),
);

export default function PredictionsRoute() {
  usePageTitle('Predictions');
  return <PredictionsScreen />;
}
