// A PostgreSQL URL as the server shows it: never with its password. Every
// place that prints a DATABASE_URL, or a message that may quote one (a
// driver's error), goes through these.

/** Whether a DATABASE_URL selects the PostgreSQL store. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());

/** The URL with its password replaced by ***; an unreadable URL is shown only by its scheme. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    // Settings in the query may carry a password too (password=, sslpassword=).
    for (const key of [...u.searchParams.keys()]) {
      if (/pass/i.test(key)) u.searchParams.set(key, '***');
    }
    return u.toString();
  } catch {
    return `${/^[a-z]+:/i.exec(url)?.[0] ?? 'postgres:'}//***`;
  }
}

/** The secrets a URL holds, as they may appear in a message: as written, decoded, and the whole URL. */
function secrets(url: string): string[] {
  const found = new Set<string>();
  try {
    const u = new URL(url);
    if (u.password !== '') {
      found.add(u.password);
      try {
        found.add(decodeURIComponent(u.password));
      } catch {
        // not percent-encoded
      }
    }
    for (const [key, value] of u.searchParams) if (/pass/i.test(key) && value !== '') found.add(value);
  } catch {
    // unreadable: only the whole URL is hidden
  }
  return [url, ...[...found].sort((a, b) => b.length - a.length)];
}

/** The text with the URL (shown redacted) and any of its secrets replaced. */
export function redactText(text: string, url: string): string {
  let out = text;
  const [whole, ...parts] = secrets(url);
  if (whole) out = out.split(whole).join(redactUrl(url));
  for (const part of parts) out = out.split(part).join('***');
  return out;
}
