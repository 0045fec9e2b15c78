import { shareLink } from '../shareLink.web';
import { showAlert } from '../showAlert';

jest.mock('../showAlert', () => ({ showAlert: jest.fn() }));

const content = { title: 'Derby day', message: 'Derby day\n\nRead more.', path: '/news/derby' };
type Nav = { share?: unknown; clipboard?: unknown };

describe('sharing in a browser', () => {
  const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
  let nav: Nav;
  beforeEach(() => {
    nav = {};
    const page = { navigator: nav, location: { origin: 'https://fans.example' } };
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  });
  afterEach(() => {
    if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
    else delete (globalThis as { window?: unknown }).window;
    jest.mocked(showAlert).mockClear();
  });

  it('uses the Web Share API where the browser has it; a cancel is no failure', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    nav.share = share;
    expect(await shareLink(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'Derby day',
      text: 'Derby day\n\nRead more.',
      url: 'https://fans.example/news/derby',
    });
    nav.share = jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'AbortError' }));
    expect(await shareLink(content)).toBe('cancelled');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['without the Web Share API', undefined],
    ['when the browser refuses to share', jest.fn().mockRejectedValue(new TypeError('refused'))],
  ])('copies the link and says so %s', async (_case, share) => {
    nav.share = share;
    const writeText = jest.fn().mockResolvedValue(undefined);
    nav.clipboard = { writeText };
    expect(await shareLink(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://fans.example/news/derby');
    expect(showAlert).toHaveBeenCalledWith('Link copied', expect.stringContaining('Derby day'));
  });

  it('shows the link when the clipboard is out of reach', async () => {
    nav.share = undefined;
    nav.clipboard = undefined;
    expect(await shareLink(content)).toBe('shown');
    expect(showAlert).toHaveBeenCalledWith('Share this link', 'https://fans.example/news/derby');
  });
});
