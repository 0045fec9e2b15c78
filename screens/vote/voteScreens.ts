// One chunk of the web build (see controls/lazyScreen) for fan voting and one poll: a fan goes from
// one to another, and one chunk compresses better than a chunk each.

export { VoteScreen } from './VoteScreen';
export { VotePeriodScreen } from './VotePeriodScreen';
