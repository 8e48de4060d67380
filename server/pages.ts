// Plain server-rendered pages shown in the app's in-app browser: the two
// policy pages, special-topic pages and related-link pages.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. The character class and the keys of ESC must list the same five characters, or the
 * lookup yields undefined, which the non-null assertion hides.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]!);

/** A page; `paragraphs` are plain texts, one <p> each. */
export function htmlPage(title: string, paragraphs: readonly string[], subtitle?: string): string {
  // Each text is escaped before it is wrapped, so markup in a paragraph shows up as literal
  // characters, and a line break inside one collapses to a space.
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // A missing or empty subtitle leaves out its whole element.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px 18px 40px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:22px;line-height:1.4;margin:8px 0 4px}
.sub{color:#999;font-size:13px;margin:0 0 16px}
p{margin:0 0 12px;text-align:justify}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${subtitle ? `<p class="sub">${escapeHtml(subtitle)}</p>` : ''}
${body}
</body>
</html>
`;
}

/**
 * Built once, at module load. The const escapeHtml must therefore stay above this call, since it
 * is not hoisted as htmlPage is.
 */
export const PRIVACY_POLICY = htmlPage(
  '隐私政策',
  [
    '欢迎使用“每日话题”。我们非常重视您的个人信息和隐私保护。本政策说明我们在您使用本应用时如何收集、使用和保护您的信息。',
    '一、我们收集的信息。当您使用手机号登录时，我们会收集您的手机号码，用于发送验证码和识别您的账号；当您使用微信登录时，我们会在您授权后获取您的微信昵称。我们不会收集与提供服务无关的信息。',
    '二、信息的使用。您的收藏、点赞（Cool）记录仅用于向您展示个性化的阅读状态；您提交的意见反馈和内容推荐仅用于改进我们的服务。',
    '三、第三方 SDK。只有在您同意本政策后，应用才会启用以下第三方 SDK：微信开放平台 SDK（腾讯公司提供，用于微信登录和微信分享），会获取您授权的微信账号信息；个推推送 SDK（每日互动股份有限公司提供，用于消息推送），会收集设备标识（如 Android ID、OAID）、设备型号和网络状态等信息，用于向您的设备送达通知。您不同意时，这些 SDK 不会启用，您仍可浏览全部话题。',
    '四、信息的存储与保护。我们采取加密存储、访问控制等措施保护您的信息，登录凭证只以不可逆的摘要形式保存。未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '五、您的权利。您可以随时退出登录、更换绑定的手机号，或通过“我的 → 反馈建议”联系我们删除您的账号及相关信息；您可以在“我的 → 关于我们 → 隐私授权”中撤回或重新给出同意，撤回后微信功能立即关闭，消息推送在应用下次启动时停止。',
    '六、政策更新。本政策如有更新，我们会在应用内以适当方式通知您。继续使用本应用即表示您同意更新后的政策。',
  ],
  '更新日期：2025年1月1日',
);

/**
 * Clause numbers and the update date are plain text, so adding a clause means renumbering by hand.
 */
export const SERVICE_AGREEMENT = htmlPage(
  '服务协议',
  [
    '本协议是您与“每日话题”之间关于使用本应用服务所订立的协议。请您在使用前仔细阅读。',
    '一、服务内容。本应用每日为您提供图文与视频形式的简短资讯，并提供分类浏览、专题阅读、收藏、分享等功能。',
    '二、账号使用。您可以使用手机号或微信登录。您应妥善保管自己的账号，不得将账号出借或转让给他人使用。',
    '三、用户行为规范。您在提交意见反馈、内容推荐时，不得发布违反法律法规、侵犯他人合法权益或含有不良信息的内容。',
    '四、知识产权。本应用内的文字、图片、视频等内容的知识产权归其权利人所有，未经许可不得用于商业用途。',
    '五、免责声明。我们尽力保证资讯的准确与及时，但不对因网络、设备等原因造成的服务中断承担责任。',
    '六、协议变更。我们可能根据业务需要修改本协议，修改后的协议将在应用内公布。',
  ],
  '更新日期：2025年1月1日',
);
