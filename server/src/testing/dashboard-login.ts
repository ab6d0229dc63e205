export interface DashboardLogIn {
  /** Where the log-in answer redirects: the dashboard's apps on success, its log-in page on failure. */
  location: string | null;
  status: number;
  /** The cookies of the dashboard session after the attempt. */
  cookie: string;
}

/** Logs in to Parse Dashboard as its log-in form does (session cookie and CSRF token first). */
export async function dashboardLogIn(origin: string, username: string, password: string, headers: Record<string, string> = {}): Promise<DashboardLogIn> {
  const page = await fetch(`${origin}/dashboard/login`, { headers });
  const csrf = /<script id="csrf" type="application\/json">"([^"]+)"<\/script>/.exec(await page.text())?.[1];
  if (!csrf) throw new Error('the dashboard log-in page has no CSRF token');
  const session = page.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
  const answer = await fetch(`${origin}/dashboard/login`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded', Cookie: session },
    body: new URLSearchParams({ username, password, _csrf: csrf }),
    redirect: 'manual',
  });
  // The session is renewed at log-in: the newest value of each cookie counts.
  const jar = new Map(
    [...page.headers.getSetCookie(), ...answer.headers.getSetCookie()].map((entry) => entry.split(';')[0].split(/=(.*)/s, 2) as [string, string]),
  );
  const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  return { location: answer.headers.get('location'), status: answer.status, cookie };
}
