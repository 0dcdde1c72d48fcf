/*
 * Serves the fixed web pages and pictures that the app's links lead to. Page text sits in lookup
 * tables, and one template wraps it in a full document with the bridge script and a shared footer
 * of links. The footer and the test page are built once at registration, and the routes then only
 * look up a name and send the result. Unknown page names get a styled 404 page, unknown pictures a
 * short plain text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { own } from '../lookup';
import { updatePackage } from '../update_offer';
import { BRIDGE_PATH, linkRow, registerBridge, ruleLinks } from './web_bridge';

/**
 * The body is finished HTML and the title plain text for the heading; both go into the template as
 * they stand.
 */
export interface Page {
  readonly title: string;
  readonly body: string;
}

/**
 * Kept apart from the other pages because these are reached under "/pages/agreement/", so "user"
 * here is not a page at "/pages/user".
 */
const agreements: Readonly<Record<string, Page>> = {
  user: {
    title: '用户协议',
    body: '<p>欢迎使用Quelvo加速。注册或使用本服务即表示您同意本协议的全部条款。</p><p>您应妥善保管账号与密码，不得将账号转让、出借给他人使用。</p><p>请遵守所在地法律法规，不得利用本服务从事违法活动。</p>',
  },
  privacy: {
    title: '隐私协议',
    body: '<p>我们仅收集提供服务所必需的信息：设备标识、账号信息与连接状态。</p><p>我们不记录您访问的网站内容，不向第三方出售您的个人信息。</p><p>您可以随时在“账号设置”中注销登录。</p>',
  },
  subscribe: {
    title: '自动续费协议',
    body: '<p>自动续费服务将在会员到期前24小时自动扣费续订，您可随时在支付平台取消。</p>',
  },
  cancel: { title: '注销协议', body: '<p>注销账号后，账号内的会员时长与记录将被清除且无法恢复。</p>' },
};

/**
 * The keys are the last segment of the address. The forms among these pages cancel their own
 * submit and reveal the hidden "done" paragraph, so what is typed is not sent to the server.
 */
const pages: Readonly<Record<string, Page>> = {
  home: { title: 'Quelvo加速', body: '<p>一键加速，畅享全球网络。</p>' },
  service: {
    title: '在线客服',
    body: '<p>您好，这里是Quelvo加速在线客服。</p><p>服务时间：每天 9:00-23:00。</p><p>常见问题：连接失败请尝试切换线路；会员未到账请稍候几分钟后刷新。</p>',
  },
  share: {
    title: '邀请好友',
    body: '<p>邀请好友注册Quelvo加速，好友首次购买会员后，您将获得7天会员时长。</p>',
  },
  findpass: {
    title: '找回密码',
    body: '<form onsubmit="event.preventDefault();document.getElementById(\'done\').hidden=false"><label>手机号或邮箱 <input name="account" required></label><button type="submit">发送重置链接</button></form><p id="done" hidden>重置链接已发送，请查收。</p>',
  },
  promo: {
    title: '会员限时八折',
    body: '<p>活动期间开通会员享八折优惠，年卡仅需198元，平均每月不到17元。</p><p>打开Quelvo加速，进入“商城”即可选购。</p>',
  },
  about: { title: '关于我们', body: '<p>Quelvo加速致力于为用户提供稳定、快速的网络加速服务。</p>' },
  help: {
    title: '使用帮助',
    body: '<h2>如何开始加速？</h2><p>点击首页中间的加速按钮，首次使用需允许建立VPN连接。</p><h2>如何切换线路？</h2><p>在首页点击当前线路，选择延迟较低的节点。</p>',
  },
  feedback: {
    title: '意见反馈',
    body: '<form onsubmit="event.preventDefault();document.getElementById(\'done\').hidden=false"><label>问题描述 <textarea name="content" required></textarea></label><button type="submit">提交</button></form><p id="done" hidden>感谢您的反馈！</p>',
  },
};

/**
 * Nothing is escaped here: a "<" or "&" meant as text must already be written as an entity by
 * whoever builds the page. The title is used twice, for the document and for the heading. The
 * bridge script is in the head, so it loads before the body and its inline handlers.
 */
export function html(page: Page, footer = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${page.title}</title><script src="${BRIDGE_PATH}"></script><style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}label{display:block;margin:8px 0}input,textarea{width:100%;box-sizing:border-box;padding:8px}button{margin-top:8px;padding:10px 16px;background:#ff8a00;color:#fff;border:0;border-radius:4px}.more{display:flex;flex-wrap:wrap;gap:8px 16px;padding:0;list-style:none;border-top:1px solid #eee;margin-top:24px;padding-top:12px}</style></head><body><h1>${page.title}</h1>${page.body}${footer}</body></html>`;
}

/**
 * Draws a rounded square of 120 units with a centred label. The label has a fixed size of 28 and
 * does not wrap, so it should stay at a few characters.
 */
const svg = (fill: string, label: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="24" fill="${fill}"/><text x="60" y="72" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;

/**
 * Keys are complete file names with their extension, matched whole by the "/static/" route.
 * Content that names a picture must use the same spelling, or the image request ends in a 404.
 */
const pictures: Readonly<Record<string, string>> = {
  'ad_open.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280"><rect width="720" height="1280" fill="#1d2b53"/><text x="360" y="600" font-size="64" text-anchor="middle" fill="#ffb000" font-family="sans-serif">会员限时八折</text><text x="360" y="700" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">年卡仅需198元</text></svg>`,
  'nav_video.svg': svg('#e62117', '视频'),
  'nav_social.svg': svg('#1d9bf0', '社交'),
  'activity_sign.svg': svg('#ff8a00', '签到'),
  'activity_email.svg': svg('#2f7bff', '邮箱'),
  'activity_share.svg': svg('#00b578', '邀请'),
  'activity_promo.svg': svg('#e62117', '八折'),
  'mark_sign.svg': svg('#ff8a00', '签到'),
  'mark_shop.svg': svg('#7b61ff', '商城'),
  'mark_share.svg': svg('#00b578', '邀请'),
};

/**
 * The page the tests open to try the web view's rules: the page moving itself (a script, a form,
 * a redirect), links that would leave the view (a target, `window.open`), a link into another
 * app, the refused video site and the update package.
 */
const testPage = (links: string): Page => ({
  title: '网页测试',
  body:
    links +
    '<p><button type="button" onclick="location.href=\'/pages/about\'">脚本跳转</button></p>' +
    '<form action="/pages/help" method="get"><button type="submit">表单提交</button></form>' +
    '<p><a href="/pages/go/service">跳转后的页面</a></p>' +
    '<p><a href="/pages/help" target="_blank">新窗口打开</a></p>' +
    '<p><button type="button" onclick="window.open(\'/pages/service\')">脚本打开窗口</button></p>',
});

/**
 * The service's web pages and pictures; `refusedVideoPrefix` feeds the test page's links, among
 * them one to the update package (served by `registerUpdateDownload`).
 */
export function registerPages(app: FastifyInstance, refusedVideoPrefix = ''): void {
  // Computed once, so later requests share the same footer text.
  const footer = linkRow();
  // The package path comes from the update module instead of being written here, which keeps the
  // test link in step with the download's address.
  const test = testPage(ruleLinks({ refusedVideoPrefix, packagePath: updatePackage().path }));
  const send = (page: Page) => html(page, footer);
  registerBridge(app);
  // Takes undefined for a page that was not found, so routes can pass a lookup's result straight
  // in. The 404 uses the same template and footer, which leaves the reader links to go on with.
  const reply = (page: Page | undefined, res: FastifyReply) =>
    page
      ? res.type('text/html; charset=utf-8').send(send(page))
      : res
          .code(404)
          .type('text/html; charset=utf-8')
          .send(send({ title: '页面不存在', body: '<p>页面不存在</p>' }));
  // Has a route of its own because the test page is built at registration and is not in the table.
  // Fastify prefers a fixed path to a parameter, so "/pages/:name" does not take this address.
  app.get('/pages/test', async (_request, res) => reply(test, res));
  // A page that the server sends on to another one.
  app.get<{ Params: { name: string } }>('/pages/go/:name', async (request, res) =>
    own(pages, request.params.name) ? res.redirect(`/pages/${request.params.name}`) : reply(undefined, res),
  );
  // The parameter covers a single segment, so addresses with a further slash, such as the
  // agreements, do not land here.
  app.get<{ Params: { name: string } }>('/pages/:name', async (request, res) =>
    reply(own(pages, request.params.name), res),
  );
  // The kinds are the keys of the agreements table; "/pages/agreement/privacy" shows the entry
  // "privacy".
  app.get<{ Params: { kind: string } }>('/pages/agreement/:kind', async (request, res) =>
    reply(own(agreements, request.params.kind), res),
  );
  // Inside this handler "reply" is Fastify's own object and hides the page helper above. A missing
  // picture therefore gets plain text, not the HTML 404 page.
  app.get<{ Params: { name: string } }>('/static/:name', async (request, reply) => {
    const picture = own(pictures, request.params.name);
    if (!picture) return reply.code(404).send('not found');
    return reply.type('image/svg+xml').send(picture);
  });
}
