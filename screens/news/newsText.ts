import type { Tables } from '../../backend/database.types';

export type Article = Tables<'news'>;

/** The category chips of the news tab, in their order; "all" asks without a category filter. */
export const NEWS_CHIPS = [
  { label: 'All', value: 'all' },
  { label: 'General', value: 'general' },
  { label: 'Match Reports', value: 'match_report' },
  { label: 'Transfers', value: 'transfer_news' },
  { label: 'League Updates', value: 'league_update' },
  { label: 'Player Spotlights', value: 'player_spotlight' },
  { label: 'Announcements', value: 'announcement' },
] as const;

export type NewsChip = (typeof NEWS_CHIPS)[number]['value'];

/** An article's category as cards show it: "transfer_news" reads "TRANSFER NEWS". */
export function categoryText(category: string | null | undefined): string {
  return (category ?? '').replace(/_/g, ' ').toUpperCase();
}

/** The article's route: its slug, or its id when the slug is empty. */
export function articlePath(article: { id: string; slug?: string | null }): string {
  const name = article.slug?.trim() ? article.slug : article.id;
  return `/news/${encodeURIComponent(name)}`;
}

/**
 * The body's paragraphs: pieces between blank lines (a blank line may hold spaces or tabs),
 * trimmed; single line breaks stay inside their paragraph.
 */
export function splitParagraphs(content: string | null | undefined): string[] {
  if (!content) return [];
  return content
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/** e.g. "Saturday, March 15, 2025"; empty without a readable timestamp. */
export function fullDate(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}
