// SMS codes through Tencent Cloud SMS, against a local fake of its API that
// checks the TC3-HMAC-SHA256 signature as the gateway does.
import { FAKE_SMS_ACCOUNT, startFakeTencentSms, tc3, type FakeTencentSms } from './fakes/tencentSms';
import { startServer, type TestServer } from './helpers';
import { SMS_MESSAGES } from '../providers/sms';
import type { TencentSmsConfig } from '../providers/tencentSms';

const ACCOUNT = FAKE_SMS_ACCOUNT;

describe('the signature the fake checks', () => {
  // The worked example of Tencent Cloud's "签名方法 v3" page (CVM DescribeInstances, 2019-02-25).
  it('is the documented TC3-HMAC-SHA256 of the worked example', () => {
    const r = tc3({
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
      method: 'POST',
      path: '/',
      query: '',
      headers: [
        ['content-type', 'application/json; charset=utf-8'],
        ['host', 'cvm.tencentcloudapi.com'],
      ],
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      timestamp: 1551113065,
      service: 'cvm',
    });
    expect(r.hashedCanonicalRequest).toBe('5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031');
    expect(r.stringToSign).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    );
    expect(r.signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168');
  });
});

describe('SMS codes through Tencent Cloud SMS', () => {
  let fake: FakeTencentSms;
  let lines: string[];
  const servers: TestServer[] = [];
  let phoneSeq = 13700000000;
  const newPhone = () => String(++phoneSeq);

  async function server(config: Partial<TencentSmsConfig> = {}) {
    lines = [];
    const s = await startServer({
      dev: false,
      logger: true,
      logSink: { write: (line: string) => lines.push(line) },
      providers: {
        sms: { ...ACCOUNT, region: 'ap-guangzhou', endpoint: fake.endpoint, timeoutMs: 5000, ...config },
      },
    });
    servers.push(s);
    return s;
  }

  beforeAll(async () => {
    fake = await startFakeTencentSms(ACCOUNT);
  });
  beforeEach(() => {
    fake.behaviour = { kind: 'ok' };
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await fake.close();
  });

  it('sends the code signed, stores it once the provider took it, and signs the reader in with it', async () => {
    const s = await server();
    const phone = newPhone();
    expect(await s.api(`sms_code?phone=${phone}`)).toEqual({ status_code: 200 });
    const sent = fake.sent.at(-1)!;
    expect(sent).toMatchObject({ phone: `+86${phone}`, signName: ACCOUNT.signName, templateId: ACCOUNT.templateId });
    const [code] = sent.params;
    expect(code).toMatch(/^\d{6}$/);
    const login = await s.api('portal/loginByVcode', { body: { phone, chanegMoble: 1, vcode: code } });
    expect(login.data).toMatchObject({ token: expect.any(String), phone });
    // The provider's request id is in the log; the code and the whole number never are.
    const log = lines.join('');
    expect(log).toContain(sent.requestId);
    expect(log).not.toContain(code);
    expect(log).not.toContain(phone);
    // A production server has no code lookup.
    expect((await fetch(`${s.base}/api/dev/sms_code?phone=${phone}`)).status).toBe(404);
  });

  // Each refusal answers its message and stores nothing: no code to sign in
  // with, and no resend wait (the next request is sent at once).
  it.each([
    [
      'a refusal for the number',
      { kind: 'refuse', code: 'LimitExceeded.PhoneNumberDailyLimit' },
      {},
      SMS_MESSAGES.busy,
      'LimitExceeded.PhoneNumberDailyLimit',
    ],
    [
      'an unapproved template',
      { kind: 'ok' },
      { templateId: '999' },
      SMS_MESSAGES.failed,
      'FailedOperation.TemplateIncorrectOrUnapproved',
    ],
    [
      'a wrong signature (wrong secret key)',
      { kind: 'ok' },
      { secretKey: 'another-key' },
      SMS_MESSAGES.failed,
      'AuthFailure.SignatureFailure',
    ],
    [
      'an unknown secret id',
      { kind: 'ok' },
      { secretId: 'AKIDunknown' },
      SMS_MESSAGES.failed,
      'AuthFailure.SecretIdNotFound',
    ],
    ['a time-out', { kind: 'stall', ms: 10_000 }, { timeoutMs: 1000 }, SMS_MESSAGES.timeout, 'Timeout'],
  ] as const)(
    '%s answers the refusal envelope and counts as no code',
    async (_name, behaviour, config, message, logged) => {
      const s = await server(config);
      const phone = newPhone();
      fake.behaviour = behaviour;
      const before = fake.outcomes.length;
      expect(await s.api(`sms_code?phone=${phone}`)).toEqual({ status_code: 404, errors: message });
      expect(fake.outcomes.length).toBe(before + 1);
      expect(lines.join('')).toContain(logged);
      expect((await s.api('portal/loginByVcode', { body: { phone, vcode: '000000' } })).errors).toBe(
        '验证码已失效，请重新获取',
      );

      fake.behaviour = { kind: 'ok' };
      const retry = await server();
      expect(await retry.api(`sms_code?phone=${phone}`)).toEqual({ status_code: 200 });
    },
  );

  it('a production server without an SMS provider refuses every send with the reason', async () => {
    const s = await startServer({ dev: false });
    servers.push(s);
    expect(await s.api('sms_code?phone=13811112222')).toEqual({ status_code: 404, errors: SMS_MESSAGES.unavailable });
  });

  it('keeps the resend wait after a sent code, and holds a second send while the first is under way', async () => {
    const s = await server({ timeoutMs: 5000 });
    const phone = newPhone();
    fake.behaviour = { kind: 'stall', ms: 600 };
    const [first, second] = await Promise.all([s.api(`sms_code?phone=${phone}`), s.api(`sms_code?phone=${phone}`)]);
    expect([first.errors, second.errors].sort()).toEqual(
      [SMS_MESSAGES.failed, '验证码发送过于频繁，请稍后再试'].sort(),
    );
    fake.behaviour = { kind: 'ok' };
    expect((await s.api(`sms_code?phone=${phone}`)).status_code).toBe(200);
    expect(await s.api(`sms_code?phone=${phone}`)).toEqual({
      status_code: 404,
      errors: '验证码发送过于频繁，请稍后再试',
    });
  });
});
