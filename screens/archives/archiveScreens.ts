// One chunk of the web build (see controls/lazyScreen) for the archives and an archived cup's two
// pages: a fan goes from one to another, and one chunk compresses better than a chunk each.

export { ArchivesScreen } from './ArchivesScreen';
export { ArchivedCupDetailScreen } from './ArchivedCupDetailScreen';
export { ArchivedCupDetailScreen as ArchivedCupDetailSinglePage } from './ArchivedCupDetailSinglePage';
