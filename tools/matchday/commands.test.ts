/*
 * Feeds argument lists to parseCommand and checks what comes back, with no backend involved. One
 * table pairs accepted input with the exact command it yields, defaults and aliases included; the
 * other pairs refused input with a pattern its message must match. Each failure is labelled with
 * the arguments that caused it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseCommand, type Command } from './commands';

const M = '3f9a1c2e';

test('well-formed commands parse to what the console runs', () => {
  // Several rows fix rules of the parser: own-goal is a goal command whose `goal` field says
  // own_goal, player names are trimmed, minutes 1 and 120 are both accepted, and a score may use a
  // dash or a colon. A bare --simulate gets speed 60 and count 3.
  const cases: [string[], Command][] = [
    [[], { kind: 'help' }],
    [['list'], { kind: 'list', date: undefined, all: false }],
    [['list', '--date', '2026-02-28'], { kind: 'list', date: '2026-02-28', all: false }],
    [['kickoff', M], { kind: 'kickoff', match: M }],
    [['ko', M], { kind: 'kickoff', match: M }],
    [['ht', M], { kind: 'halftime', match: M }],
    [['second-half', M], { kind: 'second-half', match: M }],
    [['full-time', M], { kind: 'fulltime', match: M }],
    [
      ['goal', M, '--team', 'home', '--minute', '23', '--player', '  Ada Okafor '],
      { kind: 'goal', match: M, team: 'home', minute: 23, player: 'Ada Okafor', goal: 'goal' },
    ],
    [
      ['goal', M, '--team', 'Rovers', '--penalty'],
      {
        kind: 'goal',
        match: M,
        team: 'Rovers',
        minute: undefined,
        player: undefined,
        goal: 'penalty',
      },
    ],
    [
      ['own-goal', M, '--team', 'away', '--minute', '120'],
      { kind: 'goal', match: M, team: 'away', minute: 120, player: undefined, goal: 'own_goal' },
    ],
    [
      ['card', M, '--team', 'away', '--minute', '1', '--red', '--player', '9'],
      { kind: 'card', match: M, team: 'away', minute: 1, player: '9', card: 'red' },
    ],
    [
      ['sub', M, '--team', 'home', '--on', 'New Boy', '--off', 'Old Boy', '--minute', '70'],
      {
        kind: 'sub',
        match: M,
        team: 'home',
        minute: 70,
        playerOn: 'New Boy',
        playerOff: 'Old Boy',
      },
    ],
    [['score', M, '2-1'], { kind: 'score', match: M, home: 2, away: 1 }],
    [['score', M, '0:0'], { kind: 'score', match: M, home: 0, away: 0 }],
    [['--simulate'], { kind: 'simulate', matches: [], speed: 60, count: 3, seed: undefined }],
    [
      ['--simulate', M, 'abcd1234', '--speed', '600', '--seed', '7'],
      { kind: 'simulate', matches: [M, 'abcd1234'], speed: 600, count: 3, seed: 7 },
    ],
  ];
  for (const [argv, command] of cases) {
    // The strict comparison tells a missing key from one set to undefined, so an option that was
    // not given must still be present in the command, as `date: undefined` is for a plain list.
    assert.deepEqual(parseCommand(argv), { ok: true, command }, argv.join(' '));
  }
});

test('bad input is refused with a message that names the problem', () => {
  // The range rows sit one step outside the limits: minutes 0 and 121, and a score of 100. 30
  // February has the right shape but is no real day, so checking the pattern alone would not do.
  // The negative minute is written with an equals sign because a separate -3 could be read as an
  // option.
  const cases: [string[], RegExp][] = [
    [['kick'], /unknown command "kick"/],
    [['goal'], /needs a match/],
    [['goal', M], /needs --team/],
    [['goal', M, '--team', 'home', '--minute', '0'], /from 1 to 120 \(got 0\)/],
    [['goal', M, '--team', 'home', '--minute', '121'], /from 1 to 120 \(got 121\)/],
    [['goal', M, '--team', 'home', '--minute', '45+2'], /whole number/],
    [['goal', M, '--team', 'home', '--minute=-3'], /whole number/],
    [['goal', M, '--team', 'home', '--penalty', '--own-goal'], /either a penalty or an own goal/],
    [['goal', M, '--team', 'home', '--red'], /goal does not take --red/],
    [['card', M, '--team', 'home', '--red', '--yellow'], /either --red or --yellow/],
    [['kickoff', M, 'extra'], /unexpected "extra"/],
    [['kickoff', M, '--minute', '3'], /kickoff does not take --minute/],
    [['score', M], /<home>-<away>/],
    [['score', M, 'two-one'], /<home>-<away>/],
    [['score', M, '100-0'], /from 0 to 99/],
    [['list', '--date', '2026-02-30'], /YYYY-MM-DD/],
    [['list', M], /takes no match/],
    [['--simulate', '--speed', '0'], /--speed must be a positive number/],
    [['--simulate', '--speed', 'fast'], /--speed must be a positive number/],
    [['--simulate', '--count', '0'], /--count must be from 1/],
    [['goal', M, '--colour', 'red'], /Unknown option '--colour'/],
  ];
  for (const [argv, message] of cases) {
    const r = parseCommand(argv);
    // A refusal has to come back as a value; an exception, even for an unknown option, would fail
    // the test before this check.
    assert.equal(r.ok, false, argv.join(' '));
    assert.match((r as { message: string }).message, message, argv.join(' '));
  }
});
