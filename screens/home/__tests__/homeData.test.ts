import { EMPTY_HOME, mergeHomeReads, type HomeReads } from '../loadHome';

const reads = (more: Partial<HomeReads> = {}): HomeReads => ({
  leagues: 2,
  teams: 20,
  cupTeams: 12,
  players: 300,
  activeCups: 1,
  latestNews: [],
  openPolls: 0,
  ...more,
});

it('adds league teams and cup registry entries, and opens voting when a poll is open', () => {
  const data = mergeHomeReads(EMPTY_HOME, reads({ openPolls: 1 }));
  expect(data.figures).toEqual({ leagues: 2, activeCups: 1, teams: 32, players: 300 });
  expect(data.votingOpen).toBe(true);
  expect(data.loaded).toBe(true);
});

it('keeps what was shown for each read that failed', () => {
  const before = mergeHomeReads(EMPTY_HOME, reads({ openPolls: 1 }));
  const after = mergeHomeReads(
    before,
    reads({ leagues: null, cupTeams: null, players: 301, openPolls: null, latestNews: null }),
  );
  expect(after.figures).toEqual({ leagues: 2, activeCups: 1, teams: 32, players: 301 });
  expect(after.votingOpen).toBe(true);
});

it('has loaded nothing while every read failed', () => {
  const none = mergeHomeReads(EMPTY_HOME, {
    leagues: null,
    teams: null,
    cupTeams: null,
    players: null,
    activeCups: null,
    latestNews: null,
    openPolls: null,
  });
  expect(none).toEqual(EMPTY_HOME);
});
