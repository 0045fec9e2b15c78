import { RoutePlaceholder } from '../controls/RoutePlaceholder';

export default function PredictionsRoute() {
  return <RoutePlaceholder route="predictions" />;
}
