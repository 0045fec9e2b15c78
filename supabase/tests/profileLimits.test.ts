import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { testClient } from '../../local-backend/auth/testClient';
import type { RunningBackend } from '../../local-backend/backend';
import { startTestBackend } from '../../local-backend/testing';

// What a fan writes into a profile is shown to others: bounded names, web addresses only.

let backend: RunningBackend;
let fan: SupabaseClient;
let fanId: string;

before(async () => {
  backend = await startTestBackend();
  fan = testClient(backend);
  const up = await fan.auth.signUp({
    email: 'limits@example.com',
    password: 'secret-1',
    options: { data: { full_name: 'N'.repeat(500) } },
  });
  assert.equal(up.error, null, 'a long name in the metadata does not break sign-up');
  fanId = up.data.user!.id;
});
after(async () => {
  await backend?.stop();
});

test('the sign-up name is kept to 100 characters', async () => {
  const { data } = await fan.from('profiles').select('full_name').eq('id', fanId).single();
  assert.equal(data?.full_name, 'N'.repeat(100));
});

test('profile writes are checked', async () => {
  const cases: [string, Record<string, string | null>, boolean][] = [
    ['a plain name', { full_name: 'Amel Benali' }, true],
    ['100 characters', { full_name: 'é'.repeat(100) }, true],
    ['101 characters', { full_name: 'x'.repeat(101) }, false],
    ['an https picture', { avatar_url: 'https://cdn.example.org/a/avatar.png' }, true],
    [
      'the local backend',
      { avatar_url: 'http://127.0.0.1:54321/storage/v1/object/public/avatars/x.png' },
      true,
    ],
    ['no picture', { avatar_url: null }, true],
    ['a script address', { avatar_url: 'javascript:alert(1)' }, false],
    ['a data address', { avatar_url: 'data:image/png;base64,AAAA' }, false],
    ['a very long address', { avatar_url: `https://example.org/${'a'.repeat(2100)}` }, false],
    ['an address with a space', { avatar_url: 'https://example.org/a b.png' }, false],
  ];
  for (const [what, change, ok] of cases) {
    const { error } = await fan.from('profiles').update(change).eq('id', fanId);
    if (ok) assert.equal(error, null, what);
    else assert.equal(error?.code, '23514', what);
  }
});
