import { readAll } from '../../backend/readAll';
import { supabase } from '../../backend/supabase';
import type { Article, NewsChip } from './newsText';

export interface NewsFeed {
  /** The chip these articles were read for. */
  category: NewsChip;
  articles: Article[];
}

/**
 * The published articles of a category ("all": every category), newest first. A failed read
 * throws, so the screen keeps the list it had.
 */
export async function loadNews(category: NewsChip): Promise<NewsFeed> {
  const { data, error } = await readAll(() => {
    let query = supabase.from('news').select('*').eq('is_published', true);
    if (category !== 'all') query = query.eq('category', category);
    return query.order('published_at', { ascending: false }).order('id');
  });
  if (error) throw error;
  return { category, articles: data ?? [] };
}
