export { formatFullDateTime, formatMatchDate, formatMatchTime } from './dates';
export { calcMatchMinute, type MatchPhases } from './matchClock';
export { getStatusColor, type StatusColorPair } from './statusColor';
export { calcTeamForm, type FormMatch, type FormResult } from './teamForm';
export { formatLabel, formatNumber, getInitials, truncateText } from './text';
export { timeAgo } from './timeAgo';
export {
  normalizeForDisplay,
  predictMatch,
  type ModelMatch,
  type Prediction,
} from './winProbability';
