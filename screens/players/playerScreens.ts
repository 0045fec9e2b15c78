// One chunk of the web build (see controls/lazyScreen) for the top scorers and a player: a fan goes
// from one to another, and one chunk compresses better than a chunk each.

export { PlayersScreen } from './PlayersScreen';
export { PlayerDetailScreen } from './PlayerDetailScreen';
