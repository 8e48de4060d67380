// A local stand-in for GeTui's REST API v2 (restapi.getui.com/v2/{appId}):
// /auth checks the app key, the timestamp's age and
// sign = sha256(appkey + timestamp + mastersecret) and answers a token; the
// push routes check the token header, the request id and the message, and
// answer task ids, in GeTui's own answer shapes ({code, msg, data}).
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An accepted push. The path is what follows /v2/{appId}, such as /push/all, and the body is the
 * parsed JSON.
 */
export type FakePush = { path: string; body: Record<string, unknown> };

export type FakeGetui = {
  /**
   * Holds scheme, host and port only, so the sender has to add /v2/{appId} itself.
   */
  apiBase: string;
  /**
   * Grows as requests come in. Refused pushes are not recorded here.
   */
  pushes: FakePush[];
  /** Answers of /auth so far ("ok" or the refusal's msg). */
  auths: string[];
  /** Invalidates every token, as when one expires. */
  expireTokens(): void;
  close(): Promise<void>;
};

export async function startFakeGetui(app: { appId: string; appKey: string; masterSecret: string }): Promise<FakeGetui> {
  // Tokens handed out by /auth. They do not run out with time: the expire_time in the answer is
  // only told to the client, and a token works until expireTokens clears the set.
  const tokens = new Set<string>();
  const fake = {
    pushes: [] as FakePush[],
    auths: [] as string[],
    expireTokens: () => tokens.clear(),
  };
  const prefix = `/v2/${app.appId}`;

  const server = http.createServer((req, res) => {
    // Chunks stay as bytes until the body is complete, because a Chinese character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const send = (code: number, msg: string, data?: object) => {
        // Refusals go out with HTTP 200 too, so a client has to read code to tell them from
        // success.
        res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' });
        res.end(JSON.stringify(data === undefined ? { code, msg } : { code, msg, data }));
      };
      const path = (req.url ?? '').split('?')[0]!;
      // The slash after the prefix matters: without it an app id that merely begins with this one
      // would pass.
      if (req.method !== 'POST' || !path.startsWith(`${prefix}/`)) return send(10009, 'appId or path error');
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        return send(20001, 'body is not json');
      }
      const route = path.slice(prefix.length);

      // Handled before the token check below, since a client has no token yet when it calls this
      // route.
      if (route === '/auth') {
        const { sign, timestamp, appkey } = body as { sign?: string; timestamp?: string; appkey?: string };
        const refuse = (msg: string) => {
          fake.auths.push(msg);
          send(10001, msg);
        };
        if (appkey !== app.appKey) return refuse('appkey error');
        // The timestamp must be a string of 13 digits, in milliseconds. A JSON number is refused,
        // and so is a time more than 600,000 ms away in either direction.
        if (
          typeof timestamp !== 'string' ||
          !/^\d{13}$/.test(timestamp) ||
          Math.abs(Date.now() - Number(timestamp)) > 10 * 60_000
        )
          return refuse('timestamp error');
        const expected = createHash('sha256')
          .update(app.appKey + timestamp + app.masterSecret)
          .digest('hex');
        if (sign !== expected) return refuse('sign error');
        const token = randomBytes(32).toString('hex');
        tokens.add(token);
        fake.auths.push('ok');
        return send(0, 'success', { expire_time: String(Date.now() + 24 * 3600_000), token });
      }

      // A missing header becomes an empty string, which is not in the set because the tokens are
      // 64 hex digits.
      if (!tokens.has(String(req.headers.token ?? ''))) return send(10001, 'token error or expired');
      const requestId = body.request_id;
      if (typeof requestId !== 'string' || requestId.length < 10 || requestId.length > 32)
        return send(20001, 'request_id length must be 10-32');
      const message = body.push_message as Record<string, Record<string, unknown>> | undefined;
      // A missing message counts as zero kinds and is refused like a message with two. Other keys
      // are ignored.
      const kinds = Object.keys(message ?? {}).filter((k) => ['notification', 'transmission', 'revoke'].includes(k));
      if (kinds.length !== 1) return send(20001, 'push_message must hold one of notification, transmission, revoke');
      const n = message!.notification;
      // Only a notification has its fields checked. Lengths are UTF-16 units, so an emoji in the
      // title takes two of the 50.
      if (n) {
        if (typeof n.title !== 'string' || n.title.length > 50) return send(20001, 'notification.title error');
        if (typeof n.body !== 'string' || n.body.length > 256) return send(20001, 'notification.body error');
        if (!['intent', 'url', 'payload', 'payload_custom', 'startapp', 'none'].includes(String(n.click_type)))
          return send(20001, 'notification.click_type error');
        if (n.click_type === 'payload' && typeof n.payload !== 'string')
          return send(20001, 'notification.payload error');
      }
      const taskid = `RASA_${randomBytes(8).toString('hex')}`;
      if (route === '/push/all') {
        if (body.audience !== 'all') return send(20001, 'audience must be all');
        fake.pushes.push({ path: route, body });
        return send(0, 'success', { taskid });
      }
      if (route === '/push/single/cid') {
        const cids = (body.audience as { cid?: unknown } | undefined)?.cid;
        if (!Array.isArray(cids) || cids.length !== 1) return send(20001, 'audience.cid must hold one cid');
        fake.pushes.push({ path: route, body });
        // The task id is itself the key here, leading to a map from the cid to its status, whereas
        // /push/all answers it under taskid.
        return send(0, 'success', { [taskid]: { [String(cids[0])]: 'successed_online' } });
      }
      return send(10009, 'path error');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign returns the same object the handler writes to, so the caller sees new pushes and
  // auths as they arrive.
  return Object.assign(fake, {
    apiBase: `http://127.0.0.1:${port}`,
    close: async () => {
      // server.close calls back only after the connections have ended, so open ones are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
