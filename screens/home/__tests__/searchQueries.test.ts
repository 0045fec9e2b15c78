import { localBackendPerFile } from '../../../test-support/localBackend';
import { addCup, addLeague } from '../../../test-support/rows';
import { containsPattern, searchRows } from '../searchQueries';

const backend = localBackendPerFile();

// Texts a fan may type that mean something to ilike, to the REST filter syntax or to SQL.
const HOSTILE = [
  '%',
  '_',
  ',',
  '(',
  ')',
  '"',
  '\\',
  '.',
  "'",
  ':',
  '&',
  '=',
  '#',
  '+',
  ';',
  '[',
  ']',
  '{',
  '}',
];
const NON_LATIN = ['Zürich', 'Ελλάδα', '東京', 'Côte'];

function failures() {
  const errors: unknown[] = [];
  return { ctx: { fail: (_prefix: string, error: unknown) => void errors.push(error) }, errors };
}

it.each([
  ['50%', '%50\\%%'],
  ['a_b', '%a\\_b%'],
  ['back\\slash', '%back\\\\slash%'],
  ['star*', '%star_%'],
  ['plain', '%plain%'],
])('the pattern for %s is %s', (text, pattern) => {
  expect(containsPattern(text)).toBe(pattern);
});

describe('every kind finds the text taken literally', () => {
  const names = [...HOSTILE.map((c) => `Z${c}Q`), ...NON_LATIN];

  beforeEach(async () => {
    const { division, teams } = await addLeague(backend, { name: 'Hostile League' }, {}, 1);
    const { cup } = await addCup(backend, { name: 'Hostile Cup' }, 0);
    // Decoys a wildcard or a dropped character would find.
    const decoys = ['ZQ', 'ZxQ', 'Z Q'];
    const leagueTeams = await backend.insert(
      'teams',
      [...names, ...decoys].map((name) => ({ name, division_id: division.id })),
    );
    const cupTeams = await backend.insert(
      'cup_teams_registry',
      [...names, ...decoys].map((name) => ({ name: `${name} Cup Side`, cup_id: cup.id })),
    );
    await backend.insert(
      'players',
      [...names, ...decoys].map((name) => ({ full_name: `${name} Player`, team_id: teams[0].id })),
    );
    await backend.insert(
      'leagues',
      names.map((name) => ({ name: `${name} League`, is_active: true, is_archived: false })),
    );
    await backend.insert(
      'cups',
      names.map((name) => ({ name: `${name} Cup`, is_archived: false })),
    );
    // Found by the away side only.
    await backend.insert(
      'matches',
      leagueTeams.map((t) => ({
        division_id: division.id,
        home_team_id: teams[0].id,
        away_team_id: t.id,
      })),
    );
    await backend.insert(
      'news',
      [...names, ...decoys].map((name) => ({
        title: `${name} News`,
        content: 'Body',
        is_published: true,
        published_at: new Date().toISOString(),
      })),
    );
    const [host] = await backend.insert('cup_teams_registry', { name: 'Cup Host', cup_id: cup.id });
    await backend.insert(
      'cup_matches',
      cupTeams.map((t) => ({ cup_id: cup.id, home_cup_team_id: host.id, away_cup_team_id: t.id })),
    );
  });

  it('for every hostile and non-Latin text, without a request error', async () => {
    for (const name of names) {
      const { ctx, errors } = failures();
      const rows = await searchRows(name, ctx);
      expect({ name, errors }).toEqual({ name, errors: [] });
      expect({ name, found: rows.teams.map((t) => t.name) }).toEqual({ name, found: [name] });
      expect(rows.cupTeams.map((t) => t.name)).toEqual([`${name} Cup Side`]);
      expect(rows.players.map((p) => p.full_name)).toEqual([`${name} Player`]);
      expect(rows.leagues.map((l) => l.name)).toEqual([`${name} League`]);
      expect(rows.cups.map((c) => c.name)).toEqual([`${name} Cup`]);
      expect(rows.matches.map((m) => [m.home_team?.name, m.away_team?.name])).toEqual([
        ['Hostile League Team 1', name],
      ]);
      expect(rows.cupMatches.map((m) => m.away_team?.name)).toEqual([`${name} Cup Side`]);
      expect(rows.news.map((n) => n.title)).toEqual([`${name} News`]);
    }
  });

  it('finds a star as any one character, never as an error', async () => {
    const { ctx, errors } = failures();
    const rows = await searchRows('Z*Q', ctx);
    expect(errors).toEqual([]);
    expect(rows.teams.length).toBeGreaterThan(0);
    expect(rows.teams.every((t) => /^Z.Q$/u.test(t.name))).toBe(true);
  });
});
