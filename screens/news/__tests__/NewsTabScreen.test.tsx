/*
 * Runs the news tab against a local backend: each test inserts its own articles, renders the
 * screen at /news and checks the cards, chips and messages the user would see. Rows go in before
 * the render, because nothing afterwards tells the screen that the table has changed. Two tests
 * also disturb the connection: one holds back a single category's answer by wrapping the global
 * fetch, the other connects with a wrong key and later with the right one. Both are shared by the
 * whole process, so the order of connecting, rendering and pressing matters.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { NewsTabScreen } from '../NewsTabScreen';

const backend = localBackendPerFile();

/**
 * An hour is 3,600,000 ms, so hoursAgo(2) is two hours before the call. Times relative to now keep
 * texts such as "2 hours ago" true whenever the test runs.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * The overrides are spread last, so they win over the defaults. The body differs from the title
 * ("Draft body" for "Draft"), so an exact text query for the title does not match the body.
 */
const article = (title: string, more: Record<string, unknown> = {}) => ({
  title,
  content: `${title} body`,
  category: 'general',
  is_published: true,
  published_at: hoursAgo(1),
  view_count: 0,
  slug: null,
  excerpt: null,
  author_name: null,
  featured_image_url: null,
  ...more,
});
/**
 * Titles come in render order, so comparing the array checks the sorting as well as the selection.
 * With no cards it gives an empty array instead of throwing.
 */
const cardTitles = () =>
  screen.queryAllByTestId('news-card-title').map((t) => t.props.children as string);
const chip = (label: string) => screen.getByRole('button', { name: label });

it('shows "No news yet" when every article is unpublished', async () => {
  await backend.insert('news', article('Draft', { is_published: false }));
  renderScreen(NewsTabScreen, '/news');
  expect(await screen.findByText('No news yet')).toBeTruthy();
  expect(screen.getByText('Check back later for updates')).toBeTruthy();
  expect(screen.queryByText('Draft')).toBeNull();
});

it('lists the newest first, features the first card without a picture, and opens by slug or id', async () => {
  // The second row has no slug, so its generated id is needed below for the expected path.
  const [, noSlug] = await backend.insert('news', [
    article('Older news', {
      slug: 'older',
      published_at: hoursAgo(30),
      featured_image_url: 'https://img.example/older.jpg',
      author_name: 'Ana',
      view_count: 7,
      excerpt: 'An excerpt',
    }),
    article('Newest news', { category: 'transfer_news', published_at: hoursAgo(2) }),
  ]);
  renderScreen(NewsTabScreen, '/news');
  await screen.findByText('Newest news');
  expect(cardTitles()).toEqual(['Newest news', 'Older news']);

  const featured = within(screen.getByTestId('featured-article'));
  expect(featured.getByText('Newest news')).toBeTruthy();
  expect(featured.getByText('TRANSFER NEWS')).toBeTruthy();
  expect(featured.getByText('2 hours ago')).toBeTruthy();
  // The count is set (0), so the eye and 0 show; there is no picture and no author.
  expect(featured.getByText('0')).toBeTruthy();
  expect(featured.queryByText(/^By:/)).toBeNull();

  const older = within(screen.getByRole('button', { name: 'Older news' }));
  expect(older.getByText('GENERAL')).toBeTruthy();
  expect(older.getByText('An excerpt')).toBeTruthy();
  // 30 hours is more than one full day and less than two, hence "1 day ago".
  expect(older.getByText('1 day ago')).toBeTruthy();
  expect(older.getByText('7')).toBeTruthy();
  expect(older.getByText('By: Ana')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Newest news' }));
  expect(openedPath()).toBe(`/news/${noSlug.id}`);
});

it('filters by category, shows the empty state for a category without articles, and drops an outdated category', async () => {
  // Inserted oldest first, so the expected order cannot come from the insertion order.
  await backend.insert('news', [
    article('Big transfer', { category: 'transfer_news', published_at: hoursAgo(3) }),
    article('Club notice', { category: 'announcement', published_at: hoursAgo(2) }),
    article('General one', { published_at: hoursAgo(1) }),
  ]);
  renderScreen(NewsTabScreen, '/news');
  await screen.findByText('General one');
  expect(cardTitles()).toEqual(['General one', 'Club notice', 'Big transfer']);

  fireEvent.press(chip('Transfers'));
  expect(chip('Transfers').props.accessibilityState).toEqual({ selected: true });
  await waitFor(() => expect(cardTitles()).toEqual(['Big transfer']));
  // The first article of every category's list is the featured card.
  expect(within(screen.getByTestId('featured-article')).getByText('Big transfer')).toBeTruthy();

  fireEvent.press(chip('Player Spotlights'));
  expect(await screen.findByText('No news yet')).toBeTruthy();

  // The answer for Announcements comes after General's and must not replace it.
  const realFetch = globalThis.fetch;
  // Counts the delayed answers, to prove that the race below really took place.
  let announcementReads = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The request itself runs at once; only its answer is held back, by 800 ms.
    const answer = await realFetch(input, init);
    // fetch accepts a string, a URL or a Request, so the address is taken from whichever form
    // arrives.
    if (String(input instanceof Request ? input.url : input).includes('category=eq.announcement')) {
      announcementReads++;
      await new Promise((r) => setTimeout(r, 800));
    }
    return answer;
  }) as typeof fetch;
  try {
    // Two presses without waiting in between: General's answer overtakes the delayed one for
    // Announcements.
    fireEvent.press(chip('Announcements'));
    fireEvent.press(chip('General'));
    await waitFor(() => expect(cardTitles()).toEqual(['General one']));
    // One second outlasts the 800 ms delay, so the late answer has had time to do its damage
    // before the list is checked again.
    await new Promise((r) => setTimeout(r, 1000));
    // Without this count the test would also pass if Announcements had never been read.
    expect(announcementReads).toBe(1);
    expect(cardTitles()).toEqual(['General one']);
  } finally {
    // Put back even when an expectation fails, or later tests would run on the delaying fetch.
    globalThis.fetch = realFetch;
  }
});

it('says the news could not be loaded, and a retry loads them', async () => {
  await backend.insert('news', article('Back online'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The address is right and only the key is wrong, so the read fails although the article exists.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  renderScreen(NewsTabScreen, '/news');
  expect(await screen.findByText("Couldn't load the news")).toBeTruthy();
  // A failed read must not pass for an empty table.
  expect(screen.queryByText('No news yet')).toBeNull();
  expect(log).toHaveBeenCalledWith(
    'Error fetching news:',
    expect.objectContaining({ message: expect.any(String) }),
  );

  // The screen stays mounted, so the retry has to pick up the new connection by itself.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Back online')).toBeTruthy();

  // A failed read for another category shows no stale list under its chip.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  fireEvent.press(chip('Transfers'));
  expect(await screen.findByText("Couldn't load the news")).toBeTruthy();
  expect(screen.queryByText('Back online')).toBeNull();
  log.mockRestore();
});
