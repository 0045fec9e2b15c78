import { PredictionsScreen } from '../screens/predictions/PredictionsScreen';

export default function PredictionsRoute() {
  return <PredictionsScreen />;
}
