import type { EventRow } from '../../matchTypes';
import { scorerLines } from '../scorerLines';

let n = 0;
const ev = (
  event_type: string | null,
  team_id: string | null,
  name: string | null | undefined,
  minute: number | null,
): EventRow => ({
  id: String(n++),
  event_type,
  team_id,
  minute,
  player: name === undefined ? null : { full_name: name, jersey_number: null },
  team: null,
});

it.each<[string, EventRow[] | null, [number, number] | undefined, string[], string[]]>([
  ['no events', null, undefined, [], []],
  [
    "a brace, a penalty, cards ignored, an unknown team's goal ignored",
    [
      ev('goal', 'H', 'Tom Morris', 23),
      ev('yellow_card', 'A', 'Ann Lee', 30),
      ev('penalty', 'A', 'Ann Lee', 40),
      ev('penalty', 'H', 'Tom Morris', 67),
      ev('goal', 'X', 'Someone', 70),
    ],
    [2, 1],
    ["Morris 23', 67' (pen)"],
    ["Lee 40' (pen)"],
  ],
  [
    "an own goal filed under the player's team counts for the other side",
    [ev('own_goal', 'H', 'Bo Dane', 12), ev('goal', 'H', 'Tom Morris', 50)],
    [1, 1],
    ["Morris 50'"],
    ["Dane 12' (OG)"],
  ],
  [
    'an own goal filed under the side it counts for, when only that adds up',
    [ev('own_goal', 'A', 'Bo Dane', 12), ev('goal', 'H', 'Tom Morris', 50)],
    [1, 1],
    ["Morris 50'"],
    ["Dane 12' (OG)"],
  ],
  [
    'no player, no minute, a blank name',
    [ev('goal', 'H', undefined, 5), ev('goal', 'H', null, null), ev('goal', 'A', '   ', null)],
    [2, 1],
    ["Goal 5'"],
    ['Goal'],
  ],
])('%s', (_name, events, score, home, away) => {
  const lines = scorerLines(events, 'H', 'A', score && { home: score[0], away: score[1] });
  expect(lines).toEqual({ home, away });
});
