import { planChange } from '../tools/matchday/rules';
import { applyPlan, fetchMatch, type connect } from '../tools/matchday/store';

/**
 * Records home goal number `n` of a live league match the way the match-day console does, and
 * returns the time it was committed.
 */
export async function commitHomeGoal(
  client: ReturnType<typeof connect>,
  matchId: string,
  n: number,
): Promise<number> {
  const current = (await fetchMatch(client, 'league', matchId))!;
  const planned = planChange(
    current,
    { kind: 'goal', match: matchId, team: 'home', minute: Math.min(45, n * 2), goal: 'goal' },
    new Date(),
  );
  if (!planned.ok) throw new Error(planned.message);
  await applyPlan(client, current, planned.plan);
  return Date.now();
}
