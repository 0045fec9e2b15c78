/*
 * Pins the totals, names, labels, colours, badges and dates that the profile history helpers
 * produce. The helpers are called directly on plain objects, so the tests need no database or
 * rendering. Two small factories supply complete rows and let each case state just the fields it
 * is about. Most cases are tables in which a row of input stands beside its exact expected output,
 * so a changed wording or colour fails here.
 */
import {
  correctPredictions,
  getCategoryLabel,
  getVotedForName,
  getVoteStatusColor,
  historyNote,
  memberSince,
  nomineeNames,
  pointsSummary,
  predictedOutcome,
  predictionBadge,
  predictionPointsEarned,
  shortDate,
  validVotes,
  voteTitle,
  type ProfilePrediction,
  type ProfileVote,
} from '../profileHistory';

/**
 * The overrides are spread last, so they replace the defaults. With both ids null, a vote made
 * without overrides names nobody.
 */
const vote = (v: Partial<ProfileVote>): ProfileVote => ({
  id: 'v',
  voting_period_id: 'unlisted',
  nominee_id: null,
  player_id: null,
  vote_status: 'valid',
  created_at: '2026-03-15T12:00:00Z',
  ...v,
});
/**
 * By default a prediction is unscored with null points, the state that predictionBadge shows as
 * "Pending".
 */
const prediction = (p: Partial<ProfilePrediction>): ProfilePrediction => ({
  id: 'p',
  predicted_home_score: 1,
  predicted_away_score: 0,
  predicted_winner: 'home',
  is_scored: false,
  points_earned: null,
  created_at: '2026-03-15T12:00:00Z',
  ...p,
});

describe('pointsSummary', () => {
  // Kinds other than "vote" and "prediction" must land in `other` and still count in the total: 5
  // + 5 + 4 = 14 in the first case.
  it.each([
    [
      'votes, a prediction and another kind',
      [
        ['vote', 3],
        ['vote', 2],
        ['prediction', 5],
        ['bonus', 4],
      ],
      { total: 14, voting: 5, prediction: 5, other: 4 },
    ],
    [
      'without the other kind',
      [
        ['vote', 3],
        ['vote', 2],
        ['prediction', 5],
      ],
      { total: 10, voting: 5, prediction: 5, other: 0 },
    ],
    [
      'absent points count 0',
      [
        ['vote', null],
        ['prediction', 2],
      ],
      { total: 2, voting: 0, prediction: 2, other: 0 },
    ],
    ['nothing', [], { total: 0, voting: 0, prediction: 0, other: 0 }],
  ] as const)('%s', (_name, rows, summary) => {
    // The table keeps rows as short pairs; they are turned into activity objects here.
    expect(
      pointsSummary(rows.map(([activity_type, points]) => ({ activity_type, points }))),
    ).toEqual(summary);
  });
});

it('counts valid votes, correct predictions and the points they earned', () => {
  const votes = [
    vote({ vote_status: 'valid' }),
    vote({ vote_status: 'suspected' }),
    vote({ vote_status: 'blocked' }),
  ];
  // Suspected and blocked votes are left out, so one of the three counts.
  expect(validVotes(votes)).toBe(1);
  const predictions = [
    prediction({ is_scored: true, points_earned: 3 }),
    prediction({ is_scored: true, points_earned: 0 }),
    prediction({ is_scored: false, points_earned: null }),
    prediction({ is_scored: true, points_earned: 1 }),
  ];
  // A correct prediction is one that is scored and earned more than 0. The rows with 3 and 1
  // points pass; the scored 0 and the unscored row do not.
  expect(correctPredictions(predictions)).toBe(2);
  // 3 + 0 + 0 + 1, with the null of the unscored row counted as 0.
  expect(predictionPointsEarned(predictions)).toBe(4);
});

// "blank" holds only spaces and "nameless" holds null, so both are people who are found but have
// no usable name.
describe('nomineeNames', () => {
  const people = {
    players: new Map([
      ['pl', 'Player Name'],
      ['blank', '  '],
    ]),
    coaches: new Map([['co', 'Coach Name']]),
    fans: new Map<string, string | null>([
      ['fa', 'Fan Name'],
      ['nameless', null],
    ]),
    guests: new Map([['gu', 'Guest Name']]),
  };
  const nominee = (
    id: string,
    ids: Partial<Record<'player_id' | 'coach_id' | 'fan_id' | 'guest_nominee_id', string>>,
  ) => ({
    id,
    player_id: null,
    coach_id: null,
    fan_id: null,
    guest_nominee_id: null,
    ...ids,
  });

  // "a" shows that a player wins over a coach, "c" that an id absent from its map falls through to
  // the fan, and "e" that a blank and a null name are both passed over for the guest. "f" and "g"
  // resolve to nobody and so get no key at all, instead of an empty name.
  it('takes the first name that exists of player, coach, fan and guest', () => {
    expect(
      nomineeNames(
        [
          nominee('a', { player_id: 'pl', coach_id: 'co' }),
          nominee('b', { coach_id: 'co' }),
          nominee('c', { coach_id: 'missing-coach', fan_id: 'fa' }),
          nominee('d', { guest_nominee_id: 'gu' }),
          nominee('e', { player_id: 'blank', fan_id: 'nameless', guest_nominee_id: 'gu' }),
          nominee('f', { player_id: 'missing' }),
          nominee('g', {}),
        ],
        people,
      ),
    ).toEqual({
      a: 'Player Name',
      b: 'Coach Name',
      c: 'Fan Name',
      d: 'Guest Name',
      e: 'Guest Name',
    });
  });
});

describe('getVotedForName', () => {
  // "player_p1" is the key that playerKey builds for player "p1"; it cannot be confused with the
  // plain nominee id "n1".
  const names = { n1: 'Nominee One', player_p1: 'Loose Player' };
  // The first row has both ids and shows that the nominee's name is preferred to the player's.
  it.each([
    [{ nominee_id: 'n1', player_id: 'p1' }, 'Nominee One'],
    [{ player_id: 'p1' }, 'Loose Player'],
    [{ nominee_id: 'unnamed' }, 'Unknown'],
    [{}, 'Unknown'],
  ])('%j is %s', (ids, name) => {
    expect(getVotedForName(vote(ids), names)).toBe(name);
  });
});

describe('voteTitle', () => {
  const periods = {
    w1: { id: 'w1', title: 'Player of the Week', category: 'potw', period_label: 'Week 12' },
    m1: { id: 'm1', title: 'Gala', category: 'special', period_label: null },
  };
  // A null period_label leaves the title without brackets, a category with no label is shown as
  // stored, and an id that is not among the periods gives the generic title.
  it.each([
    ['w1', { title: 'Player of the Week (Week 12)', category: 'Player of the Week' }],
    ['m1', { title: 'Gala', category: 'special' }],
    ['gone', { title: 'Voting Period', category: null }],
  ])('period %s', (id, shown) => {
    expect(voteTitle(vote({ voting_period_id: id }), periods)).toEqual(shown);
  });
});

it.each([
  ['potw', 'Player of the Week'],
  ['potm', 'Player of the Month'],
  ['cotm', 'Coach of the Month'],
  ['fotm', 'Fan of the Month'],
  ['derby', 'derby'],
])('category %s reads %s', (category, label) => {
  expect(getCategoryLabel(category)).toBe(label);
});

// The colour passed as fallback, here "grey", is returned for an unlisted status and for null.
it.each([
  ['valid', '#16a34a'],
  ['suspected', '#f59e0b'],
  ['blocked', '#dc2626'],
  ['other', 'grey'],
  [null, 'grey'],
])('vote status %s is %s', (status, color) => {
  expect(getVoteStatusColor(status, 'grey')).toBe(color);
});

// Scored with null points must read the same as scored with 0; is_scored alone decides whether a
// badge is pending.
it.each([
  [
    { is_scored: true, points_earned: 3 },
    { text: '+3 pts', tone: 'earned' },
  ],
  [
    { is_scored: true, points_earned: 0 },
    { text: '0 pts', tone: 'missed' },
  ],
  [
    { is_scored: true, points_earned: null },
    { text: '0 pts', tone: 'missed' },
  ],
  [
    { is_scored: false, points_earned: null },
    { text: 'Pending', tone: 'pending' },
  ],
])('prediction badge of %j', (p, badge) => {
  expect(predictionBadge(prediction(p))).toEqual(badge);
});

// Anything but "home" and "away" reads as a draw, the empty string included.
it.each([
  ['home', 'Home Win'],
  ['away', 'Away Win'],
  ['draw', 'Draw'],
  ['', 'Draw'],
])('predicted %s reads %s', (winner, text) => {
  expect(predictedOutcome(winner)).toBe(text);
});

// The note appears once the total exceeds what is listed: 20 of 20 gives null, 20 of 21 gives
// text.
it.each([
  [20, 20, 'votes', null],
  [20, 21, 'predictions', 'Showing 20 of 21 predictions'],
  [3, 3, 'votes', null],
])('listing %i of %i %s', (listed, total, noun, note) => {
  expect(historyNote(listed, total, noun)).toBe(note);
});

// Dates are formatted in the local time zone; noon UTC stays on March 15 from UTC-12 up to just
// short of UTC+12, which keeps the result steady across most machines. Null and unparsable input
// both give an empty string.
it('formats the membership month and the card dates in en-US', () => {
  expect(memberSince('2025-03-15T12:00:00Z')).toBe('March 2025');
  expect(shortDate('2025-03-15T12:00:00Z')).toBe('Mar 15, 2025');
  expect([memberSince(null), shortDate('not a date')]).toEqual(['', '']);
});
