// One chunk of the web build (see controls/lazyScreen) for a league and a cup: a fan goes from one
// to another, and one chunk compresses better than a chunk each.

export { LeagueDetailScreen } from './LeagueDetailScreen';
export { CupDetailScreen } from '../cups/CupDetailScreen';
