import { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';
import { CompetitionHeader, EmblemCircle, type HeaderPill } from '../leagues/CompetitionHeader';
import type { ArchivedCup } from './loadArchivedCup';

/** The blue head of an archived cup page: trophy, cup name, season and league. */
export function ArchiveHeader({
  archive,
  pill,
  refreshing,
  onRefresh,
}: {
  archive: NonNullable<ArchivedCup['archive']>;
  pill?: HeaderPill;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <CompetitionHeader
      emblem={
        <EmblemCircle>
          <Ionicons name="trophy" size={34} color={Colors.yellow} />
        </EmblemCircle>
      }
      title={archive.cup_name}
      subtitle={archive.season ? `${archive.season} Season` : null}
      extra={archive.league_name}
      pill={pill}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}
