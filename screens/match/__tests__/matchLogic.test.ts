/*
 * Checks the rules behind the match screen as plain functions, without rendering or a backend.
 * matchRules covers the match as a whole, such as its state, form and header lines, and
 * sectionRules covers the legs, events, bracket and line-ups. Many cases are tables run through
 * it.each, while row and detail fill in the fields a case doesn't care about. The countdown takes
 * the current time as an argument, so its cases don't depend on the clock.
 */
import {
  calcForm,
  competitionLine,
  countdownText,
  getMatchState,
  headToHeadTally,
  modelInput,
  stageLine,
} from '../matchRules';
import type { MatchDetail, RecentMatch } from '../matchTypes';
import {
  buildLegs,
  buildLineupMap,
  eventPlayerLine,
  eventTypeLabel,
  firstWord,
  getEventIcon,
  groupBracketSlots,
  legCaption,
  legScoreText,
  lineupBadge,
  lineupCircleText,
  type BracketSlotRow,
  type LineupRow,
} from '../sectionRules';

/**
 * The team id doubles as the team name. Rows share one date unless extra says otherwise, and extra
 * is spread last, so it can replace any default.
 */
const row = (
  id: string,
  home: string,
  away: string,
  score: [number | null, number | null],
  extra: Partial<RecentMatch> = {},
): RecentMatch => ({
  id,
  match_date: '2025-03-01T15:00:00Z',
  status: 'completed',
  home_team_id: home,
  away_team_id: away,
  home_score: score[0],
  away_score: score[1],
  home_team: { id: home, name: home },
  away_team: { id: away, name: away },
  ...extra,
});

// Null and the empty string count as upcoming, just like scheduled. A status that is set but is
// none of the known ones, such as postponed, falls to other.
it.each([
  ['live', 'live'],
  ['completed', 'completed'],
  ['scheduled', 'upcoming'],
  ['', 'upcoming'],
  [null, 'upcoming'],
  ['postponed', 'other'],
  ['cancelled', 'other'],
] as const)('getMatchState(%p) is %s', (status, state) => {
  expect(getMatchState(status)).toBe(state);
});

it('calcForm reads each result from the team side, by the family home column', () => {
  // Team h wins 2-1 at home, loses by the same 2-1 away, then draws 1-1. The equal scores in the
  // first two rows show that the side decides the letter.
  const rows = [row('1', 'h', 'x', [2, 1]), row('2', 'x', 'h', [2, 1]), row('3', 'x', 'h', [1, 1])];
  expect(calcForm(rows, 'h', 'league')).toEqual(['W', 'L', 'D']);
  // Moves the ids to the cup columns and empties the league ones, so reading the wrong pair of
  // columns couldn't give the same letters.
  const cup = rows.map((r) => ({
    ...r,
    home_cup_team_id: r.home_team_id,
    away_cup_team_id: r.away_team_id,
    home_team_id: null,
    away_team_id: null,
  }));
  expect(calcForm(cup, 'h', 'cup')).toEqual(['W', 'L', 'D']);
});

it("the tally counts the home team's wins wherever it played, and only when there were meetings", () => {
  // No meetings gives null, which a caller can tell apart from a tally of zeros.
  expect(headToHeadTally([], 'h', 'league')).toBeNull();
  // Team h wins row 1 at home and row 2 away, draws row 4, and loses row 3 away and row 5 at home,
  // hence 2, 1 and 2.
  const rows = [
    row('1', 'h', 'a', [2, 0]),
    row('2', 'a', 'h', [0, 1]),
    row('3', 'a', 'h', [3, 1]),
    row('4', 'h', 'a', [1, 1]),
    row('5', 'h', 'a', [0, 2]),
  ];
  expect(headToHeadTally(rows, 'h', 'league')).toEqual({ homeWins: 2, draws: 1, awayWins: 2 });
});

it('the model input is every row of the home list, then of the away list, duplicates kept', () => {
  // The meeting stands in both lists, so it must come out twice, first and last. Dropping the
  // repeat would change how much weight the meetings get in the model.
  const meeting = row('m', 'h', 'a', [1, 0]);
  const input = modelInput(
    [meeting, row('1', 'h', 'x', [0, 0])],
    [row('2', 'a', 'y', [2, 2]), meeting],
    'cup',
  );
  expect(input.map((m) => m.id)).toEqual(['m', '1', '2', 'm']);
  // Cup rows name their teams in the cup columns.
  expect(input[0]).toMatchObject({ home_team_id: null, away_team_id: null });
  // The same meeting with its cup columns filled: the ids are carried over into home_team_id and
  // away_team_id, so the model reads one pair of names for both kinds of match.
  const cupRow = { ...meeting, home_cup_team_id: 'h', away_cup_team_id: 'a' };
  expect(modelInput([cupRow], [], 'cup')[0]).toMatchObject({
    home_team_id: 'h',
    away_team_id: 'a',
  });
});

// The first case is 1565 minutes and 30 seconds, which is 1 day, 2 hours and 5 minutes with the
// seconds dropped. Under a day, the day part is left out. Exactly at kick-off it still reads 0h
// 0m, and one millisecond later there is no text.
it.each([
  [((24 + 2) * 60 + 5) * 60000 + 30000, '1d 2h 5m'],
  [59 * 60000, '0h 59m'],
  [0, '0h 0m'],
  [-1, null],
])('the countdown %p ms before kick-off reads %p', (ahead, text) => {
  const now = Date.parse('2025-06-01T12:00:00Z');
  expect(countdownText(new Date(now + ahead).toISOString(), now)).toBe(text);
});

it('no countdown without a kick-off time', () => {
  expect(countdownText(null, Date.now())).toBeNull();
});

/**
 * The cast lets a case leave out required fields without a compiler error, so each case has to set
 * the fields that the function under test reads.
 */
const detail = (extra: Partial<MatchDetail>): MatchDetail =>
  ({ id: 'm', home_team: null, away_team: null, ...extra }) as MatchDetail;

// A null target means the line is shown without a link. The league name comes first, then the
// division name, then a fixed text, and only a known cup or league gives a target.
it.each([
  [
    'cup with its cup',
    'cup',
    detail({ cups: { id: 'c1', name: 'Shield' }, cup_id: 'c1' }),
    { text: 'Shield', target: { pathname: '/cups/[id]', id: 'c1' } },
  ],
  ['cup without one', 'cup', detail({}), { text: 'Cup Match', target: null }],
  [
    'league via its division',
    'league',
    detail({
      division: { id: 'd', name: 'First', league_id: 'l', league: { id: 'l', name: 'Premier' } },
    }),
    { text: 'Premier', target: { pathname: '/leagues/[id]', id: 'l' } },
  ],
  [
    'division without league',
    'league',
    detail({ division: { id: 'd', name: 'First', league_id: null, league: null } }),
    { text: 'First', target: null },
  ],
  ['league without division', 'league', detail({}), { text: 'League Match', target: null }],
] as const)('competition line: %s', (_name, type, match, expected) => {
  expect(competitionLine(match, type)).toEqual(expected);
});

// A cup match uses its group when it has one and otherwise its stage. With neither, the line is an
// empty string, not null.
it.each([
  [
    'group match',
    'cup',
    detail({ group_id: 'g', cup_groups: { group_name: 'A' } }),
    'Group Stage - A',
  ],
  ['knockout match', 'cup', detail({ stage: 'Quarter-final' }), 'Quarter-final'],
  ['cup match with neither', 'cup', detail({}), ''],
  [
    'league match',
    'league',
    detail({ division: { id: 'd', name: 'First', league_id: null, league: null } }),
    'First',
  ],
] as const)('stage line: %s', (_name, type, match, text) => {
  expect(stageLine(match, type)).toBe(text);
});

it('legs: the meetings and this match, oldest first, without incomplete entries', () => {
  const team = { name: 'T' };
  // The entries are deliberately mixed: "b" comes before the older "a", one has no date and one
  // has no home team. The last two must be dropped, since they can't be sorted or named.
  const related = [
    {
      id: 'b',
      match_date: '2025-02-01T00:00:00Z',
      home_score: 1,
      away_score: 0,
      status: 'completed',
      home_team: team,
      away_team: team,
    },
    {
      id: 'nodate',
      match_date: null,
      home_score: null,
      away_score: null,
      status: 'scheduled',
      home_team: team,
      away_team: team,
    },
    {
      id: 'noteam',
      match_date: '2025-01-01T00:00:00Z',
      home_score: null,
      away_score: null,
      status: 'scheduled',
      home_team: null,
      away_team: team,
    },
    {
      id: 'a',
      match_date: '2025-01-15T00:00:00Z',
      home_score: 2,
      away_score: 2,
      status: 'completed',
      home_team: team,
      away_team: team,
    },
  ];
  // Has the same kick-off as "a", so the sort sees a tie, and the result shows that the current
  // match is added after the related ones.
  const match = detail({
    id: 'now',
    match_date: '2025-01-15T00:00:00Z',
    status: 'live',
    home_team: team,
    away_team: team,
  });
  // The stable sort keeps "a" before this match at the same kick-off.
  expect(buildLegs(related, match).map((l) => [l.id, l.current])).toEqual([
    ['a', false],
    ['now', true],
    ['b', false],
  ]);
});

// The index starts at 0. Ordinals are used only when there are exactly two legs; any other count
// here gives "Leg" and the number, so index 2 of 3 is "Leg 3".
it.each([
  [0, 2, '1st Leg'],
  [1, 2, '2nd Leg'],
  [0, 3, 'Leg 1'],
  [2, 3, 'Leg 3'],
])('leg %i of %i is captioned %s', (i, n, caption) => {
  expect(legCaption(i, n)).toBe(caption);
});

// Only the status scheduled gives "vs". Otherwise a missing score becomes a dash on its own side,
// so a null status without scores reads "- - -".
it.each([
  [{ status: 'completed', home_score: 2, away_score: 0 }, '2 - 0'],
  [{ status: 'scheduled', home_score: null, away_score: null }, 'vs'],
  [{ status: 'live', home_score: 1, away_score: null }, '1 - -'],
  [{ status: null, home_score: null, away_score: null }, '- - -'],
])('leg score %j reads %s', (leg, text) => {
  expect(legScoreText(leg)).toBe(text);
});

// Only the first underscore turns into a space, which gives "Second Yellow_card" for the type with
// two of them. Types without an icon of their own fall back to ellipse.
it.each([
  ['goal', 'Goal', 'football'],
  ['yellow_card', 'Yellow Card', 'card'],
  ['own_goal', 'Own Goal', 'football-outline'],
  ['penalty', 'Penalty', 'locate'],
  ['second_yellow_card', 'Second Yellow_card', 'ellipse'],
  ['var_check', 'Var Check', 'ellipse'],
])('event %s reads %s with icon %s', (type, label, icon) => {
  expect(eventTypeLabel(type)).toBe(label);
  expect(getEventIcon(type).icon).toBe(icon);
});

it('own goals are orange and penalties purple', () => {
  expect(getEventIcon('own_goal').color).toBe('#F97316');
  expect(getEventIcon('penalty').color).toBe('#9333EA');
});

// Here a jersey number of 0 is treated like no number, unlike in the line-up circle, where 0 is
// shown. A missing name leaves "-", and the number still follows it.
it.each([
  [{ full_name: 'Ana Ruiz', jersey_number: 9 }, 'Ana Ruiz #9'],
  [{ full_name: 'Ana Ruiz', jersey_number: 0 }, 'Ana Ruiz'],
  [{ full_name: null, jersey_number: 4 }, '- #4'],
  [null, '-'],
])('event player %j reads %s', (player, text) => {
  expect(eventPlayerLine(player)).toBe(text);
});

// A missing name gives an empty string, so callers can put the result into a text without a null
// check.
it.each([
  ['Harbor City FC', 'Harbor'],
  ['Rovers', 'Rovers'],
  [null, ''],
])('first word of %p is %p', (name, word) => {
  expect(firstWord(name)).toBe(word);
});

it('bracket slots: rounds by label in order of arrival, empty slots make only the round', () => {
  const team = (name: string | null) => ({ name, logo_url: null });
  const m = (home: string | null, status: string) => ({
    home_score: 1,
    away_score: 0,
    is_penalty_shootout: false,
    home_penalties: null,
    away_penalties: null,
    status,
    match_date: null,
    venue: null,
    home_team: team(home),
    away_team: team('B'),
  });
  // The empty final comes first and must still create its round. The two semi-finals share one,
  // and golden_round has no label of its own, so it keeps its key as the name.
  const rows: BracketSlotRow[] = [
    { round: 'final', cup_match: null },
    { round: 'semi_final', cup_match: m('A', 'completed') },
    { round: 'semi_final', cup_match: m(null, 'scheduled') },
    { round: 'golden_round', cup_match: m('C', 'live') },
  ];
  const rounds = groupBracketSlots(rows);
  expect(rounds.map((r) => [r.round_name, r.matches.length])).toEqual([
    ['Final', 0],
    ['Semi Final', 2],
    ['golden_round', 1],
  ]);
  // The missing home name becomes "TBD". The score is 1-0, yet the winner stays null.
  expect(rounds[1].matches[1]).toMatchObject({ home_team: 'TBD', away_team: 'B', winner: null });
  // Slots carry no match id, and its absence is what keeps the screen from offering a link for
  // such an entry.
  expect(rounds[1].matches[0].match).not.toHaveProperty('id');
});

it('line-ups: per team, starters apart, names and numbers from the player first', () => {
  const line = (extra: Partial<LineupRow>): LineupRow => ({
    team_id: 't1',
    player_id: null,
    player_name: null,
    position: null,
    jersey_number: null,
    is_starter: true,
    player: null,
    ...extra,
  });
  // The first row has a typed name and number as well as a player, and the player's must win: Real
  // Name and 10, not Typed and 3. Guest has no player, so the row's own values are used. The last
  // row has no name anywhere and becomes "Unknown", and it takes its id from the joined player
  // because its own player_id is null.
  const map = buildLineupMap([
    line({
      player_id: 'p1',
      player_name: 'Typed',
      jersey_number: 3,
      player: { id: 'p1', full_name: 'Real Name', jersey_number: 10, photo_url: 'x.png' },
    }),
    line({ is_starter: false, player_name: 'Guest', jersey_number: 14 }),
    line({
      team_id: 't2',
      player: { id: 'p9', full_name: null, jersey_number: null, photo_url: null },
    }),
  ]);
  expect(map.t1.starters).toEqual([
    {
      player_name: 'Real Name',
      position: null,
      jersey_number: 10,
      is_starter: true,
      photo_url: 'x.png',
      player_id: 'p1',
    },
  ]);
  expect(map.t1.substitutes.map((e) => [e.player_name, e.jersey_number, e.player_id])).toEqual([
    ['Guest', 14, null],
  ]);
  expect(map.t2.starters[0]).toMatchObject({ player_name: 'Unknown', player_id: 'p9' });
});

// A number of 0 is a real number here, so only null falls back to the first letter of the name.
// "Unknown" and an empty name both give "?", so a missing player isn't shown as "U".
it.each([
  [{ jersey_number: 7, player_name: 'Ana' }, '7'],
  [{ jersey_number: 0, player_name: 'Ana' }, '0'],
  [{ jersey_number: null, player_name: 'Ana' }, 'A'],
  [{ jersey_number: null, player_name: 'Unknown' }, '?'],
  [{ jersey_number: null, player_name: '' }, '?'],
])('line-up circle of %j shows %s', (entry, text) => {
  expect(lineupCircleText(entry)).toBe(text);
});

// With neither position nor number the result is null instead of an empty string, so a caller can
// leave the badge out. When both exist, two spaces separate them.
it.each([
  [{ position: 'forward', jersey_number: 9 }, 'forward  #9'],
  [{ position: 'forward', jersey_number: null }, 'forward'],
  [{ position: null, jersey_number: 9 }, '#9'],
  [{ position: null, jersey_number: null }, null],
])('line-up badge of %j is %p', (entry, text) => {
  expect(lineupBadge(entry)).toBe(text);
});
