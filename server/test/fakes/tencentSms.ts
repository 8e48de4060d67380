// A local stand-in for Tencent Cloud's SMS API (sms.tencentcloudapi.com,
// version 2021-01-11): it checks each request as the API gateway does —
// the TC3-HMAC-SHA256 signature recomputed from the documented algorithm,
// the key, the timestamp's age, the action and version — then the SendSms
// parameters, and answers in the API's own shapes.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Returns raw bytes, not hex, because each result serves as the key of the next step in tc3.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** The account the tests' senders and the fake agree on (no real secret). */
export const FAKE_SMS_ACCOUNT = {
  secretId: 'AKIDfakeSecretId0000000000000000',
  secretKey: 'fakeSecretKey00000000000000000000',
  sdkAppId: '1400000001',
  signName: '每日话题',
  templateId: '100001',
};

/**
 * What a signature is computed from. The timestamp is in seconds, the query has no leading
 * question mark, and the payload must be the exact bytes sent, since its hash is signed.
 */
export type Tc3Input = {
  secretKey: string;
  method: string;
  path: string;
  query: string;
  /** Lower-case names of the signed headers, in order, with their values. */
  headers: [name: string, value: string][];
  payload: string | Buffer;
  timestamp: number;
  service: string;
};

/** TC3-HMAC-SHA256 as documented: canonical request, string to sign, derived key, signature. */
export function tc3(input: Tc3Input) {
  // Each header line ends with its own newline, so the join below leaves an empty line before the
  // list of signed names. Names are used as given, while values are trimmed and lower-cased.
  const canonicalHeaders = input.headers.map(([n, v]) => `${n}:${v.trim().toLowerCase()}\n`).join('');
  const signedHeaders = input.headers.map(([n]) => n).join(';');
  const canonicalRequest = [
    input.method,
    input.path,
    input.query,
    canonicalHeaders,
    signedHeaders,
    sha256Hex(input.payload),
  ].join('\n');
  // The date is taken in UTC, so it can differ from the local day near midnight.
  const date = new Date(input.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${input.service}/tc3_request`;
  const hashedCanonicalRequest = sha256Hex(canonicalRequest);
  const stringToSign = ['TC3-HMAC-SHA256', String(input.timestamp), scope, hashedCanonicalRequest].join('\n');
  // The key is narrowed step by step, by date, then service, then a fixed ending, so a signing key
  // fits one day and one service only.
  const kDate = hmac(`TC3${input.secretKey}`, date);
  const kService = hmac(kDate, input.service);
  const kSigning = hmac(kService, 'tc3_request');
  const signature = createHmac('sha256', kSigning).update(stringToSign).digest('hex');
  return { canonicalRequest, hashedCanonicalRequest, stringToSign, scope, signedHeaders, signature };
}

/**
 * One entry for each accepted number. A request with three good numbers gives three entries with
 * the same requestId.
 */
export type SentSms = { phone: string; params: string[]; signName: string; templateId: string; requestId: string };

export type FakeTencentSms = {
  /** The endpoint setting that points the SDK here. */
  endpoint: string;
  /** Every message the fake accepted. */
  sent: SentSms[];
  /**
   * What the next sends answer: success, a refusal code for the number, no
   * answer for `ms`, or success once the test calls answerHeld().
   */
  behaviour: { kind: 'ok' } | { kind: 'refuse'; code: string } | { kind: 'stall'; ms: number } | { kind: 'hold' };
  /** Answers every held send (success), in the order they came. */
  answerHeld(): void;
  /** Every request's outcome, in order ("Ok", a refusal or an error code). */
  outcomes: string[];
  close(): Promise<void>;
};

/**
 * Starts the fake on a free local port and resolves once it is listening. The test steers it
 * through the returned object: the handler reads behaviour for each request that passes the checks
 * and appends to sent and outcomes.
 */
export async function startFakeTencentSms(account: {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  /** The gateway's clock, seconds; default now. */
  now?: () => number;
}): Promise<FakeTencentSms> {
  // Responses left open by the stall behaviour, kept so that close can end them before their
  // timers fire.
  const stalled = new Set<http.ServerResponse>();
  const held: (() => void)[] = [];
  const fake: Omit<FakeTencentSms, 'endpoint' | 'close'> = {
    sent: [],
    behaviour: { kind: 'ok' },
    outcomes: [],
    // splice(0) empties the queue before the answers go out, so each held send is answered once.
    answerHeld: () => held.splice(0).forEach((answerNow) => answerNow()),
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const requestId = randomUUID();
      const answer = (body: object) => {
        res.writeHead(200, { 'content-type': 'application/json', 'x-tc-traceid': requestId });
        res.end(JSON.stringify({ Response: { ...body, RequestId: requestId } }));
      };
      // Errors are answered with HTTP 200 as well. The code sits in Response.Error and is also
      // noted in outcomes.
      const fail = (Code: string, Message: string) => {
        fake.outcomes.push(Code);
        answer({ Error: { Code, Message } });
      };
      // The signature covers the bytes as they came, so they are kept as they are and parsed only
      // after it has been checked.
      const raw = Buffer.concat(chunks);
      const header = (name: string) => String(req.headers[name] ?? '');

      // ---- the gateway: signature, key, time, action --------------------------
      const auth =
        /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
          header('authorization'),
        );
      if (!auth) return fail('AuthFailure.InvalidAuthorization', 'Authorization header is malformed');
      const [, secretId, date, service, signedList, signature] = auth as unknown as string[];
      if (secretId !== account.secretId) return fail('AuthFailure.SecretIdNotFound', 'SecretId not found');
      const timestamp = Number(header('x-tc-timestamp'));
      // An offset of exactly 300 seconds still passes, and 301 is refused, whether the client is
      // early or late.
      const now = account.now?.() ?? Math.floor(Date.now() / 1000);
      if (!Number.isInteger(timestamp) || Math.abs(now - timestamp) > 300)
        return fail('AuthFailure.SignatureExpire', 'Signature expired: the timestamp is more than 5 minutes off');
      // The gateway knows the product by its host name (sms.tencentcloudapi.com → sms).
      const hostname = header('host').replace(/:\d+$/, '');
      const names = signedList!.split(';');
      if (!names.includes('content-type') || !names.includes('host') || service !== hostname.split('.')[0])
        return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated');
      // The headers are taken in the order the client listed them, because the order is part of
      // the signed text. The host goes in without its port.
      const expected = tc3({
        secretKey: account.secretKey,
        method: req.method ?? '',
        path: (req.url ?? '/').split('?')[0]!,
        query: (req.url ?? '').split('?')[1] ?? '',
        headers: names.map((n) => [n, n === 'host' ? hostname : header(n)]),
        payload: raw,
        timestamp,
        service: service!,
      });
      // The date in the credential is compared on its own: the signature is recomputed with the
      // date of the timestamp, so a differing credential date would not show there.
      if (date !== expected.scope.slice(0, 10) || signature !== expected.signature)
        return fail('AuthFailure.SignatureFailure', 'The provided credentials could not be validated');
      if (header('x-tc-action') !== 'SendSms') return fail('InvalidAction', 'The action is not found');
      if (header('x-tc-version') !== '2021-01-11') return fail('NoSuchVersion', 'The version is not found');
      if (!header('x-tc-region')) return fail('MissingParameter', 'The region is missing');

      // ---- SendSms ----------------------------------------------------------------
      let p: Record<string, unknown>;
      try {
        p = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        return fail('InvalidParameter', 'The body is not JSON');
      }
      if (p.SmsSdkAppId !== account.sdkAppId) return fail('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId mismatch');
      if (p.SignName !== account.signName)
        return fail('FailedOperation.SignatureIncorrectOrUnapproved', 'The signature is not approved');
      if (p.TemplateId !== account.templateId)
        return fail('FailedOperation.TemplateIncorrectOrUnapproved', 'The template is not approved');
      const phones = p.PhoneNumberSet;
      const params = p.TemplateParamSet;
      // Takes 1 to 200 numbers. The template parameters must be an array but may be empty, and a
      // wrong type there gives this same code.
      if (!Array.isArray(phones) || phones.length < 1 || phones.length > 200 || !Array.isArray(params))
        return fail('InvalidParameterValue.IncorrectPhoneNumber', 'PhoneNumberSet is wrong');

      // The checks above narrow the types only here, not inside the function declaration below, so
      // the arrays get names of their own.
      const numbers: unknown[] = phones;
      const values: unknown[] = params;
      // Read once per request, so a later change of behaviour does not affect a request that is
      // already stalled or held.
      const b = fake.behaviour;
      if (b.kind === 'stall') {
        fake.outcomes.push('Stalled');
        stalled.add(res);
        // After the delay the connection is dropped without an answer. unref keeps a waiting timer
        // from holding the test process open.
        setTimeout(() => {
          stalled.delete(res);
          if (!res.writableEnded) res.destroy();
        }, b.ms).unref();
        return;
      }
      if (b.kind === 'hold') {
        fake.outcomes.push('Held');
        // A held request adds two kinds of outcome: Held now, and the result for each number on
        // release. Its messages reach sent only then.
        held.push(() => send({ kind: 'ok' }));
        return;
      }
      send(b);

      // Builds one status per number, so a single request can be partly accepted. With one good
      // and one malformed number, sent gains one entry and outcomes two, and the answer itself
      // carries no Error.
      function send(as: { kind: 'ok' } | { kind: 'refuse'; code: string }) {
        const SendStatusSet = numbers.map((phone) => {
          const number = String(phone);
          if (as.kind === 'refuse')
            return {
              SerialNo: '',
              PhoneNumber: number,
              Fee: 0,
              SessionContext: '',
              Code: as.code,
              Message: as.code,
              IsoCode: 'CN',
            };
          // Wants +86, then a 1 and ten more digits, as in +8613800000001. The refuse behaviour is
          // tested first, so its code is given to malformed numbers as well.
          if (!/^\+861\d{10}$/.test(number))
            return {
              SerialNo: '',
              PhoneNumber: number,
              Fee: 0,
              SessionContext: '',
              Code: 'InvalidParameterValue.IncorrectPhoneNumber',
              Message: 'wrong number',
              IsoCode: 'CN',
            };
          fake.sent.push({
            phone: number,
            params: values.map(String),
            signName: account.signName,
            templateId: account.templateId,
            requestId,
          });
          return {
            SerialNo: randomUUID(),
            PhoneNumber: number,
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          };
        });
        fake.outcomes.push(...SendStatusSet.map((s) => s.Code));
        answer({ SendStatusSet });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    endpoint: `http://127.0.0.1:${port}`,
    // Held requests are cut off here too, through closeAllConnections. Without that, server.close
    // would wait for connections that nobody is going to answer.
    close: async () => {
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  }) as FakeTencentSms;
}
