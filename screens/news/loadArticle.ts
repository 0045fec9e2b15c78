import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import type { Article } from './newsText';

export const RELATED_COUNT = 4;

const RELATED_COLUMNS =
  'id, title, excerpt, featured_image_url, category, published_at, author_name';

export type RelatedArticle = Pick<
  Article,
  'id' | 'title' | 'excerpt' | 'featured_image_url' | 'category' | 'published_at' | 'author_name'
>;

export interface ArticlePage {
  /** The slug or id the page was read for. */
  slug: string;
  /** Null when no published article has this slug or id. */
  article: Article | null;
  related: RelatedArticle[];
}

type BackendError = { code?: string; message: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Slugs and ids are unique, so "at most one row" asks the same as "one row", and a miss is an
// empty answer rather than a refused request.
async function readOne(column: 'slug' | 'id', value: string) {
  const { data, error } = await supabase
    .from('news')
    .select('*')
    .eq(column, value)
    .eq('is_published', true)
    .maybeSingle();
  return { article: data, error: error as BackendError | null };
}

/**
 * The article by slug, else by id; then one view counted and up to four related articles (the
 * newest of its category, then the newest of any). The page shows the count as read, before
 * its own view.
 */
export async function loadArticle(slug: string, ctx: LoadContext): Promise<ArticlePage> {
  const bySlug = await readOne('slug', slug);
  // Only an id can name an article that its slug did not: anything else is refused as an id.
  const byId = !bySlug.article && UUID.test(slug) ? await readOne('id', slug) : null;
  const article = bySlug.article ?? byId?.article ?? null;
  // A slug read that failed may have missed the article: that is no "not found".
  const error = byId?.error ?? bySlug.error;
  if (!article) {
    if (error) ctx.fail('Error fetching article:', error);
    else console.log('Error fetching article:', `no published article "${slug}"`);
    return { slug, article: null, related: [] };
  }

  const [, sameCategory] = await Promise.all([
    // Only +1 is accepted; a lost race or a refusal changes nothing the fan sees.
    supabase
      .from('news')
      .update({ view_count: (article.view_count ?? 0) + 1 })
      .eq('id', article.id),
    supabase
      .from('news')
      .select(RELATED_COLUMNS)
      .eq('is_published', true)
      .eq('category', article.category)
      .neq('id', article.id)
      .order('published_at', { ascending: false })
      .limit(RELATED_COUNT),
  ]);
  const related: RelatedArticle[] = [];
  if (sameCategory.error) ctx.fail('Error fetching related news:', sameCategory.error);
  else related.push(...(sameCategory.data ?? []));

  if (related.length < RELATED_COUNT) {
    const seen = [article.id, ...related.map((r) => r.id)];
    const others = await supabase
      .from('news')
      .select(RELATED_COLUMNS)
      .eq('is_published', true)
      .not('id', 'in', `(${seen.join(',')})`)
      .order('published_at', { ascending: false })
      .limit(RELATED_COUNT - related.length);
    if (others.error) ctx.fail('Error fetching related news:', others.error);
    else related.push(...(others.data ?? []));
  }
  return { slug, article, related };
}
