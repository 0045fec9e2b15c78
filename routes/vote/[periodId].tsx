import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function VotePeriodRoute() {
  return <RoutePlaceholder route="vote/[periodId]" />;
}
