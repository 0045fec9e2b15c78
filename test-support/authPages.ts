// What a person does on the local backend's auth pages: the Google stand-in and the mailed links.

/**
 * Plays the local backend's Google stand-in page as a person would: opens the authorization
 * address, types the e-mail (and a name) into the page's form and submits it. Returns the
 * address the page redirects to (the app's redirect address with the code).
 */
export async function signInOnStandIn(
  authorizeUrl: string,
  email: string,
  fullName?: string,
): Promise<string> {
  const answer = await fetch(authorizeUrl);
  const page = await answer.text();
  if (!answer.ok) throw new Error(`stand-in page refused (${answer.status}): ${page}`);
  const form = [...page.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/g)].find((f) =>
    /name="email"/.test(f[2]),
  );
  if (!form) throw new Error(`no e-mail form on the stand-in page: ${page}`);
  const action = /action="([^"]*)"/.exec(form[1])?.[1] ?? '';
  const fields = new URLSearchParams();
  for (const input of form[2].matchAll(/<input\b[^>]*type="hidden"[^>]*>/g)) {
    const name = /name="([^"]*)"/.exec(input[0])?.[1];
    const value = /value="([^"]*)"/.exec(input[0])?.[1] ?? '';
    if (name) fields.set(name, decodeHtml(value));
  }
  fields.set('email', email);
  if (fullName !== undefined) fields.set('full_name', fullName);
  const submitted = await fetch(new URL(decodeHtml(action), authorizeUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
    redirect: 'manual',
  });
  const location = submitted.headers.get('location');
  if (!location) throw new Error(`stand-in did not redirect (${submitted.status})`);
  return location;
}

function decodeHtml(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) =>
    e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
  );
}

/** The reset link the local backend last mailed to an address (its outbox, newest first). */
export async function lastMailedLink(backendUrl: string, email: string): Promise<string> {
  const answer = await fetch(
    `${backendUrl}/auth/v1/outbox?format=json&email=${encodeURIComponent(email)}`,
  );
  const mails = (await answer.json()) as { link: string | null }[];
  const link = mails[0]?.link;
  if (!link) throw new Error(`no mail with a link for ${email}`);
  return link;
}

/** Follows a mailed link as the mail reader's browser would, up to the app's address. */
export async function followMailedLink(link: string): Promise<string> {
  const answer = await fetch(link, { redirect: 'manual' });
  const location = answer.headers.get('location');
  if (!location) throw new Error(`the link did not redirect (${answer.status})`);
  return location;
}
