import type { StoredMail } from './outbox';

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#1f2937}
.banner{background:#fef3c7;border:1px solid #f59e0b;padding:.75rem;border-radius:.5rem}
input,button{font-size:1rem;padding:.6rem;margin:.25rem 0;width:100%;box-sizing:border-box}
button{cursor:pointer}
pre{white-space:pre-wrap;background:#f3f4f6;padding:.75rem;border-radius:.5rem}
</style></head><body>${body}</body></html>`;
}

/** The local stand-in for the provider's sign-in: the person types the address to sign in as. */
export function providerPage(provider: string, formValue: string): string {
  const name = provider.charAt(0).toUpperCase() + provider.slice(1);
  return page(
    `Sign in with ${name} (local stand-in)`,
    `<p class="banner"><strong>Local stand-in for ${escapeHtml(name)} sign-in.</strong>
This page is served by the local backend; no request goes to ${escapeHtml(name)}.
Type the address to sign in as; the flow then continues as the provider's would.</p>
<h1>Sign in</h1>
<form method="post" action="/auth/v1/authorize/local">
<input type="hidden" name="flow" value="${escapeHtml(formValue)}">
<label>E-mail<input name="email" type="email" required autocomplete="email"></label>
<label>Full name (for a new account)<input name="full_name" type="text" autocomplete="name"></label>
<button type="submit">Continue</button>
</form>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

export function outboxPage(mails: StoredMail[]): string {
  const items = mails
    .map(
      (
        m,
      ) => `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.recipient)}, ${escapeHtml(m.created_at)}</p>
${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}<pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('<hr>');
  return page(
    'Local outbox',
    `<p class="banner">Mails the local backend would have sent. Nothing leaves this machine.</p><h1>Outbox</h1>${
      items || '<p>No mail yet.</p>'
    }`,
  );
}
