// The two consent documents, our own short texts, as static HTML pages.
import type { FastifyInstance } from 'fastify';

/**
 * Both fields go into the HTML unescaped, so a literal `<` or `&` must be written as an entity.
 */
interface Document {
  title: string;
  paragraphs: string[];
}

/**
 * Holds markup of its own, which works only because `page` does not escape paragraphs.
 */
const CONTACT =
  '如对本文件有任何疑问，请致电客服热线 <a href="tel:10086">10086</a>，或访问 <a href="https://www.nhc.gov.cn/">国家卫生健康委员会网站</a> 了解官方信息。';

const SERVICE_AGREEMENT: Document = {
  title: '用户协议',
  paragraphs: [
    '欢迎使用“Pelvane”服务。本协议是您与本服务提供方之间关于使用本服务的约定，请您在使用前仔细阅读。',
    '一、服务内容：本服务汇总各地官方公开通报的疫情相关地点和行动轨迹，并在地图上按您选择的位置、半径和时间范围展示，仅供参考，不构成任何医疗或出行建议。',
    '二、使用规范：您应合法使用本服务，不得利用本服务散布不实信息，不得以任何方式干扰本服务的正常运行。',
    '三、信息来源：所展示的信息均来自官方发布，可能存在延迟或不完整，一切以当地官方最新发布为准。',
    '四、协议变更：我们可能适时修改本协议，修改后的协议将在应用内公布，您继续使用即视为接受修改。',
    CONTACT,
  ],
};

const PRIVACY_POLICY: Document = {
  title: '隐私政策',
  paragraphs: [
    '“Pelvane”非常重视您的个人信息和隐私保护。本政策说明我们如何收集、使用和保护您的信息。',
    '一、位置信息：在您授权后，我们获取您设备的位置，仅用于查询您附近的官方通报信息，不会上传保存您的行动记录。',
    '二、设备信息：为保障服务稳定和统计使用情况，我们会收集设备型号、系统版本和应用版本等基本信息。',
    '三、信息共享：除法律法规要求外，我们不会向任何第三方出售或提供您的个人信息。',
    '四、您的权利：您可以随时在系统设置中关闭位置权限，或卸载本应用以停止信息收集。',
    CONTACT,
  ],
};

/**
 * Fit for the fixed texts above only: text from a request would be read as markup here.
 */
function page(doc: Document): string {
  const body = doc.paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${doc.title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}a{color:#027AFF}</style>
</head>
<body>
<h1>${doc.title}</h1>
${body}
</body>
</html>
`;
}

const NOT_FOUND = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head>
<body><h1>页面不存在</h1><p>您要查看的文件不存在或已被移除。</p></body></html>
`;

export function registerDocuments(
  app: FastifyInstance,
  ids: { serviceAgreementId: string; privacyPolicyId: string },
): void {
  // The pages are built once, at registration, and a request only looks one up. If both ids were
  // equal, the later entry would win and the privacy policy would be served for both.
  const pages = new Map([
    [ids.serviceAgreementId, page(SERVICE_AGREEMENT)],
    [ids.privacyPolicyId, page(PRIVACY_POLICY)],
  ]);
  app.get('/app/public/preview.html', async (request, reply) => {
    const query = request.query;
    // `pid` may be absent, or an array when the query repeats it; the next line takes only a
    // string, and the rest get the 404 page.
    const pid = typeof query === 'object' && query !== null && 'pid' in query ? query.pid : undefined;
    // A Map finds only the ids put into it, so a `pid` such as `constructor` gives undefined,
    // which a plain object would not.
    const html = typeof pid === 'string' ? pages.get(pid) : undefined;
    return (
      reply
        .code(html === undefined ? 404 : 200)
        // The app fetches the documents from its own origin to show them; they are public texts.
        .header('access-control-allow-origin', '*')
        .type('text/html; charset=utf-8')
        .send(html ?? NOT_FOUND)
    );
  });
}
