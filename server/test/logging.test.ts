/*
 * Runs one fixed round of requests against a server whose log goes into an array, once in
 * development and once in production, and compares the collected lines exactly. The same round
 * returns the code, token and number it used, so each mode can also be searched for them. The
 * table at the end tests the masking of addresses directly, without a server.
 */
import { loggedUrl } from '../logging';
import { NOON, startServer, type TestServer } from './helpers';

const PHONE = '13812345678';

/**
 * A server whose log lines are collected: a reader asks for an SMS code and
 * signs in with it (in development the code comes from /api/dev/sms_code,
 * in production the attempt fails), asks for the account, reads the feed
 * and a missing picture.
 */
async function logOf(dev: boolean): Promise<{ lines: string[]; secrets: string[] }> {
  // One write may carry several lines, so the sink splits the text; filter(Boolean) drops the
  // empty piece after a final newline.
  const lines: string[] = [];
  const s: TestServer = await startServer({
    now: NOON,
    dev,
    logger: true,
    logSink: { write: (text: string) => lines.push(...text.split('\n').filter(Boolean)) },
  });
  await s.api(`sms_code?phone=${PHONE}`);
  const code: string = dev ? (await s.api(`dev/sms_code?phone=${PHONE}`)).data.code : '246810';
  const signIn = await s.api('portal/loginByVcode', { body: { phone: PHONE, vcode: code } });
  // In production the login fails and brings no token, so a made-up one is sent. It still goes
  // through the authorization header and is still searched for in the log.
  const token: string = signIn.data?.token ?? 'a-made-up-token-0123456789';
  await s.api('portal/users', { token });
  await s.api('portal/topics?page=1&page_size=10');
  await fetch(`${s.base}/media/missing.jpg`);
  await s.close();
  // Besides the requests, only fastify's own "Server listening at …" line.
  expect(lines.filter((line) => line.includes('Server listening at '))).toHaveLength(1);
  return { lines: lines.filter((line) => !line.includes('Server listening at ')), secrets: [code, token, PHONE] };
}

describe('request log', () => {
  it('in development: one short line per request, without the code, the token or the whole mobile number', async () => {
    const { lines, secrets } = await logOf(true);
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/sms_code\?phone=138\*\*\*\*5678 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/dev\/sms_code\?phone=138\*\*\*\*5678 200 \d+ms$/),
      expect.stringMatching(/^POST \/api\/portal\/loginByVcode 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/portal\/users 200 \d+ms$/),
      expect.stringMatching(/^GET \/api\/portal\/topics\?page=1&page_size=10 200 \d+ms$/),
      expect.stringMatching(/^GET \/media\/missing\.jpg 404 \d+ms$/),
    ]);
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  it('in production: one JSON line per request with its method, address, status and time', async () => {
    const { lines, secrets } = await logOf(false);
    const entries = lines.map((line) => JSON.parse(line));
    // The logged status is the HTTP one, so the failed login and the refused account call appear
    // as 200; their failure is only in the envelope. The list has five entries, not six, because
    // the production round skips the code lookup.
    expect(entries.map((e) => [e.method, e.url, e.statusCode])).toEqual([
      ['GET', '/api/sms_code?phone=138****5678', 200],
      ['POST', '/api/portal/loginByVcode', 200],
      ['GET', '/api/portal/users', 200],
      ['GET', '/api/portal/topics?page=1&page_size=10', 200],
      ['GET', '/media/missing.jpg', 404],
    ]);
    for (const e of entries) {
      expect(e.responseTime).toEqual(expect.any(Number));
      expect(e.msg).toBe(`${e.method} ${e.url} ${e.statusCode} ${e.responseTime}ms`);
    }
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });

  // Parameter names are matched after decoding and without regard to case, yet written as they
  // came: ph%6Fne and Code are both masked. An 11-digit mobile number keeps its first three and
  // last four digits, also in a path or between letters. Other long phone values, such as one with
  // ten digits or a country prefix, become ***, while the short value 12 and the 15-digit id in a
  // path stay.
  it.each([
    ['/api/dev/sms_code?phone=13812345678', '/api/dev/sms_code?phone=138****5678'],
    ['/x?token=abc&page=2', '/x?token=***&page=2'],
    ['/x?vcode=123456&Code=9&sms%5Fcode=1', '/x?vcode=***&Code=***&sms%5Fcode=***'],
    ['/api/portal/topics', '/api/portal/topics'],
    ['/x?phone=12', '/x?phone=12'],
    ['/api/sms_code?phone=1381234567', '/api/sms_code?phone=***'],
    ['/api/sms_code?phone=%2B8613812345678', '/api/sms_code?phone=***'],
    ['/api/sms_code?phone=138%2012345678', '/api/sms_code?phone=***'],
    ['/api/sms_code?ph%6Fne=13812345678', '/api/sms_code?ph%6Fne=138****5678'],
    ['/api/sms_code?phone=13812345678&phone=13987654321', '/api/sms_code?phone=138****5678&phone=139****4321'],
    ['/x/13812345678?q=a13987654321b', '/x/138****5678?q=a139****4321b'],
    ['/api/portal/topic/123456789012345', '/api/portal/topic/123456789012345'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
