import { fireEvent, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { NewsDetailScreen } from '../NewsDetailScreen';

const backend = localBackendPerFile();

const openArticle = (slug: string) =>
  renderScreen(() => <NewsDetailScreen slug={slug} />, `/news/${slug}`);

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
const article = (title: string, more: Record<string, unknown> = {}) => ({
  title,
  content: `${title} body`,
  category: 'general',
  is_published: true,
  published_at: hoursAgo(1),
  view_count: 0,
  slug: null,
  author_name: null,
  featured_image_url: null,
  ...more,
});
const relatedTitles = () =>
  screen.queryAllByTestId('related-title').map((t) => t.props.children as string);
const viewCount = async (id: string) => {
  const { data } = await backend.admin.from('news').select('view_count').eq('id', id).single();
  return data?.view_count;
};

it('shows an article opened by its id, counts one view and keeps the count it read', async () => {
  const publishedAt = new Date(2025, 2, 15, 12).toISOString();
  const [shown] = await backend.insert(
    'news',
    article('Cup final report', {
      category: 'match_report',
      author_name: 'Ana Writer',
      published_at: publishedAt,
      view_count: 5,
      content: '\n\nFirst paragraph\nstill first.\n\nSecond.\n   \t\nThird.\n\n',
    }),
  );
  openArticle(shown.id);
  expect(await screen.findByText('Cup final report')).toBeTruthy();
  expect(screen.getByText('MATCH REPORT')).toBeTruthy();
  expect(screen.getByText('Ana Writer')).toBeTruthy();
  expect(screen.getByText('Saturday, March 15, 2025')).toBeTruthy();
  expect(screen.getByTestId('article-views').props.children).toBe(5);
  expect(screen.getByText('First paragraph\nstill first.')).toBeTruthy();
  expect(screen.getByText('Second.')).toBeTruthy();
  expect(screen.getByText('Third.')).toBeTruthy();
  expect(screen.getByTestId('article-no-picture')).toBeTruthy();
  // The only published article: no related section.
  expect(screen.queryByText('Related News')).toBeNull();

  await waitFor(async () => expect(await viewCount(shown.id)).toBe(6));
  expect(screen.getByTestId('article-views').props.children).toBe(5);
});

it('fills the related list to four: same category first, then the newest of any, never itself or twice', async () => {
  const rows = await backend.insert('news', [
    article('Main', { slug: 'main', category: 'transfer_news', published_at: hoursAgo(1) }),
    article('Same A', { category: 'transfer_news', published_at: hoursAgo(50) }),
    article('Same B', { category: 'transfer_news', published_at: hoursAgo(5) }),
    article('Other newest', { published_at: hoursAgo(2) }),
    article('Other second', { category: 'announcement', published_at: hoursAgo(3) }),
    article('Other third', { published_at: hoursAgo(4) }),
    article('Hidden draft', { is_published: false, published_at: hoursAgo(0.5) }),
  ]);
  openArticle('main');
  await screen.findByText('Related News');
  expect(relatedTitles()).toEqual(['Same B', 'Same A', 'Other newest', 'Other second']);

  fireEvent.press(screen.getByRole('button', { name: 'Other newest' }));
  expect(openedPath()).toBe(`/news/${rows[3].id}`);
});

it.each([
  ['an unpublished article by slug', 'draft'],
  ['an unpublished article by id', null],
  ['a slug that is not an id', 'no-such-article'],
])('says "Article not found" for %s', async (_case, slug) => {
  const [draft] = await backend.insert(
    'news',
    article('Draft', { slug: 'draft', is_published: false }),
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  openArticle(slug ?? draft.id);
  expect(await screen.findByText('Article not found')).toBeTruthy();
  expect(screen.getByText('This article may have been removed')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Error fetching article:', expect.anything());
  log.mockRestore();
  expect(await viewCount(draft.id)).toBe(0);
});

it('says the article could not be loaded when the backend refuses, and a retry shows it', async () => {
  await backend.insert('news', article('Retry me', { slug: 'retry-me' }));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  openArticle('retry-me');
  expect(await screen.findByText("Couldn't load this article")).toBeTruthy();
  expect(screen.queryByText('Article not found')).toBeNull();

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Retry me')).toBeTruthy();
  log.mockRestore();
});

it('shares the title and the line about Marwen Leagues through the system share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
  await backend.insert('news', article('Shared story', { slug: 'shared-story' }));
  openArticle('shared-story');
  fireEvent.press(await screen.findByRole('button', { name: 'Share article' }));
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({
      title: 'Shared story',
      message: 'Shared story\n\nRead more on Marwen Leagues.',
      url: expect.stringMatching(/\/news\/shared-story$/),
    }),
  );
  // A cancelled or failed share sheet changes nothing.
  expect(await screen.findByText('Shared story')).toBeTruthy();
  share.mockRestore();
});
