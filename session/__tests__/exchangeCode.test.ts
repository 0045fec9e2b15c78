import { supabase } from '../../backend/supabase';
import { signInOnStandIn } from '../../test-support/authPages';
import { startLocalBackend, type LocalBackend } from '../../test-support/localBackend';
import { exchangeCode } from '../exchangeCode';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60000);

afterAll(async () => {
  await backend?.stop();
});

afterEach(() => jest.restoreAllMocks());

async function freshCode(): Promise<string> {
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'marwenleagues://auth-callback', skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no address');
  const location = await signInOnStandIn(data.url, `code-${Date.now()}@example.com`);
  return new URL(location).searchParams.get('code')!;
}

test('the same code exchanged from two places at once goes to the backend once; both succeed', async () => {
  const code = await freshCode();
  const sent = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
  const [first, second] = await Promise.all([exchangeCode(code), exchangeCode(code)]);
  expect([first.error, second.error]).toEqual([null, null]);
  // A caller arriving after the exchange finished shares its outcome too.
  expect((await exchangeCode(code)).error).toBeNull();
  expect(sent).toHaveBeenCalledTimes(1);
  expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  await supabase.auth.signOut();
});

test('a refused code may be tried again', async () => {
  const sent = jest.spyOn(supabase.auth, 'exchangeCodeForSession');
  expect((await exchangeCode('not-a-code')).error?.message).toEqual(expect.any(String));
  expect((await exchangeCode('not-a-code')).error?.message).toEqual(expect.any(String));
  expect(sent).toHaveBeenCalledTimes(2);
});
