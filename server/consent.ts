// The terms page that a UPID registration shows before the account is made (also the user agreement
// the app links to), and the privacy policy.

function escapeHtml(text: string): string {
  // A single pass handles the ampersand with the other four characters, so the ampersands it
  // writes are not escaped again. For example, "<" has code 60 and becomes &#60;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The code comes from the request's query, so it must pass through escapeHtml before it enters the
 * markup; an empty one leaves its paragraph out. The last paragraph points to an accept button
 * that the page does not contain, so that wording depends on the screen framing it.
 */
export function consentPage(upid: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议与隐私政策</title>
<style>
  body { font-family: "Noto Sans SC", "WenQuanYi Micro Hei", sans-serif; margin: 0; padding: 20px 18px 40px; color: #333; line-height: 1.7; }
  h1 { font-size: 20px; color: #29abe2; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { font-size: 14px; }
  .code { color: #888; font-size: 12px; }
</style>
</head>
<body>
<h1>塔沃乐 用户协议与隐私政策</h1>
${upid ? `<p class="code">注册码：${escapeHtml(upid)}</p>` : ''}
<h2>一、服务内容</h2>
<p>塔沃乐为参加控糖管理项目的用户提供饮食、血糖、体重和步数的记录，以及营养师的在线指导。本服务不替代医生的诊断和治疗。</p>
<h2>二、我们收集的信息</h2>
<ul>
  <li>您提供的账户信息：姓名、电子邮箱、身高、体重和健康状况。</li>
  <li>您记录的数据：饮食照片与描述、血糖、糖化血红蛋白、体重和步数。</li>
  <li>设备信息：设备型号、时区和推送标识，用于发送提醒。</li>
</ul>
<h2>三、信息的使用</h2>
<p>您的数据仅用于为您提供个性化的营养指导，由您的护理团队查看，不会出售给第三方。</p>
<h2>四、您的权利</h2>
<p>您可以随时查看、更正您的个人信息，或联系我们注销账户并删除数据。</p>
<p>点击下方"接受"即表示您已阅读并同意以上条款。</p>
</body>
</html>`;
}

/**
 * Nothing is filled in here, so nothing needs escaping. The styles are a copy of some of those in
 * consentPage, so a change of look has to be made in both.
 */
export function privacyPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私政策</title>
<style>
  body { font-family: "Noto Sans SC", "WenQuanYi Micro Hei", sans-serif; margin: 0; padding: 20px 18px 40px; color: #333; line-height: 1.7; }
  h1 { font-size: 20px; color: #29abe2; margin: 0 0 12px; }
  p { font-size: 14px; }
</style>
</head>
<body>
<h1>塔沃乐 隐私政策</h1>
<p>我们只收集为您提供控糖管理服务所需的信息：账户信息、您记录的饮食与健康数据，以及发送提醒所需的设备信息。</p>
<p>您的数据仅由您的护理团队查看，用于为您提供营养指导，不会出售给第三方。</p>
<p>您可以随时联系 support@tavro.quorvel.com 查看、更正或删除您的个人信息。</p>
</body>
</html>`;
}
