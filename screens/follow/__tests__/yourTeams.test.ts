import type { FixtureEntry } from '../../fixtures/fixtureTypes';
import type { Follow } from '../follows';
import { followedFixtures, pickYourTeams } from '../yourTeams';

const NOW = Date.parse('2027-01-01T15:00:00Z');
const at = (h: number) => new Date(NOW + h * 3600_000).toISOString();

function match(
  id: string,
  home: string,
  away: string,
  status: string,
  hours: number,
): FixtureEntry {
  return {
    id,
    competition_type: 'league',
    status,
    match_date: at(hours),
    home_team: { id: `${id}-h`, name: home, logo_url: null },
    away_team: { id: `${id}-a`, name: away, logo_url: null },
  };
}

const follow = (club: string): Follow => ({ team_id: club, team_kind: 'league', club });

describe('pickYourTeams', () => {
  const fixtures = [
    match('old', 'Aber Town', 'Bryn', 'completed', -72),
    match('last', 'Bryn', 'ABER TOWN', 'completed', -24),
    match('later', 'Aber Town', 'Cwm', 'scheduled', 48),
    match('soon', 'Cwm', 'Aber Town', 'scheduled', 2),
    match('off', 'Aber Town', 'Dee', 'postponed', 1),
    match('live', 'Dee', 'Bryn', 'live', -0.5),
    match('cup-live', 'Esk', 'Bryn', 'live', -1),
  ];
  it.each([
    ['the live match first', 'bryn', 'live', 'live', 'Bryn'],
    [
      'else the next one, by kick-off, not a postponed one',
      'aber town',
      'next',
      'soon',
      'Aber Town',
    ],
    ['else the last result', 'ffos', 'none', null, 'ffos'],
  ])('%s', (_what, club, state, id, name) => {
    const [team] = pickYourTeams([follow(club)], fixtures, NOW);
    expect([team.state, team.match?.id ?? null, team.name]).toEqual([state, id, name]);
  });

  it('the last result once nothing is ahead, named as its match names it', () => {
    const past = fixtures.filter((m) => m.status === 'completed');
    const [team] = pickYourTeams([follow('aber town')], past, NOW);
    expect([team.state, team.match?.id, team.name]).toEqual(['last', 'last', 'ABER TOWN']);
  });

  it('keeps the order followed, and the fixtures chip keeps only followed clubs', () => {
    const follows = [follow('dee'), follow('aber town')];
    expect(pickYourTeams(follows, fixtures, NOW).map((t) => t.club)).toEqual(['dee', 'aber town']);
    expect(followedFixtures(fixtures, [follow('esk')]).map((m) => m.id)).toEqual(['cup-live']);
    expect(followedFixtures(fixtures, [])).toEqual([]);
  });
});
