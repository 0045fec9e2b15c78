import { lazyScreen } from '../controls/lazyScreen';

const PredictionsScreen = lazyScreen(() =>
  import('../screens/predictions/PredictionsScreen').then((m) => m.PredictionsScreen),
);

export default function PredictionsRoute() {
  return <PredictionsScreen />;
}
