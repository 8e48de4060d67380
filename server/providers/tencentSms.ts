// SMS codes through Tencent Cloud SMS (API 2021-01-11, action SendSms), by
// its official Node SDK. The SDK signs each request (TC3-HMAC-SHA256).
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { SMS_MESSAGES, silentLog, withTimeout, type ProviderLog, type SmsOutcome, type SmsSender } from './sms';

export type TencentSmsConfig = {
  secretId: string;
  secretKey: string;
  /** The SMS application's SdkAppId (digits). */
  sdkAppId: string;
  /** The approved signature's name (the text in 【】). */
  signName: string;
  /** The approved code template's id; its one parameter {1} is the code. */
  templateId: string;
  /** API region, e.g. ap-guangzhou. */
  region: string;
  /** API address; default https://sms.tencentcloudapi.com. */
  endpoint?: string;
  /** Time allowed for one send. */
  timeoutMs: number;
};

export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com';

/** What a refusal's code tells the reader (codes listed in the SendSms error table). */
function messageOf(code: string): string {
  if (/^LimitExceeded\.(PhoneNumber|DeliveryFrequency)/.test(code)) return SMS_MESSAGES.busy;
  if (
    /^(InvalidParameterValue\.IncorrectPhoneNumber|UnsupportedOperation\.ContainDomesticAndInternationalPhoneNumber|FailedOperation\.PhoneNumberInBlacklist)/.test(
      code,
    )
  )
    return SMS_MESSAGES.badNumber;
  return SMS_MESSAGES.failed;
}

type SdkError = { code?: unknown; requestId?: unknown; message?: unknown; httpCode?: unknown };

export function tencentSmsSender(config: TencentSmsConfig, log: ProviderLog = silentLog): SmsSender {
  const url = new URL(config.endpoint ?? TENCENT_SMS_ENDPOINT);
  const client = new sms.v20210111.Client({
    credential: { secretId: config.secretId, secretKey: config.secretKey },
    region: config.region,
    profile: {
      signMethod: 'TC3-HMAC-SHA256',
      httpProfile: {
        endpoint: url.host,
        protocol: `${url.protocol}//`,
        reqMethod: 'POST',
        // Our own limit below ends the request first; this one is the SDK's (whole seconds).
        reqTimeout: Math.max(1, Math.ceil(config.timeoutMs / 1000) + 1),
      },
    },
  });

  async function attempt(phone: string, code: string, signal: AbortSignal): Promise<SmsOutcome> {
    try {
      const answer = (await client.request(
        'SendSms',
        {
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: config.sdkAppId,
          SignName: config.signName,
          TemplateId: config.templateId,
          TemplateParamSet: [code],
        },
        { signal },
      )) as { RequestId?: string; SendStatusSet?: { Code?: string; Message?: string; SerialNo?: string }[] };
      const status = answer.SendStatusSet?.[0];
      if (status?.Code === 'Ok') {
        log.info({ sms: 'tencent', requestId: answer.RequestId, serialNo: status.SerialNo }, '验证码短信已发送');
        return { ok: true };
      }
      const refusal = status?.Code ?? 'NoSendStatus';
      log.warn({ sms: 'tencent', requestId: answer.RequestId, code: refusal }, '短信服务拒绝发送验证码');
      return { ok: false, message: messageOf(refusal) };
    } catch (err) {
      if (signal.aborted) return { ok: false, message: SMS_MESSAGES.timeout };
      const e = (err ?? {}) as SdkError;
      const refusal = typeof e.code === 'string' && e.code ? e.code : `HTTP ${String(e.httpCode ?? 'error')}`;
      log.warn(
        { sms: 'tencent', requestId: e.requestId || undefined, code: refusal, reason: String(e.message ?? '') },
        '短信服务拒绝发送验证码',
      );
      return { ok: false, message: messageOf(refusal) };
    }
  }

  return {
    name: 'Tencent Cloud SMS',
    timeoutMs: config.timeoutMs,
    send: (phone, code) =>
      withTimeout(
        config.timeoutMs,
        (signal) => attempt(phone, code, signal),
        () => {
          log.warn({ sms: 'tencent', code: 'Timeout', timeoutMs: config.timeoutMs }, '短信服务响应超时');
          return { ok: false, message: SMS_MESSAGES.timeout };
        },
      ),
  };
}
