import { FixturesScreen } from '../../screens/fixtures/FixturesScreen';

export default function FixturesRoute() {
  return <FixturesScreen />;
}
