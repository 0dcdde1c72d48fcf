/**
 * What the service's pages carry for the app's web view: a small script that reports progress
 * and where the page stands in the frame's history, and asks before following a link, one with
 * a target or a `window.open` included (by postMessage, as a native web view's callbacks
 * would), and the rows of links under the pages.
 */
import type { FastifyInstance } from 'fastify';

export const BRIDGE_PATH = '/web_bridge.js';

const BRIDGE = `(function () {
  if (window.parent === window) return;
  var NS = 'quelvo-web';
  var ancestors = location.ancestorOrigins;
  var app = ancestors && ancestors.length > 0 ? ancestors[0] : '*';
  var next = 1;
  var pending = {};
  function post(m) {
    m.ns = NS;
    window.parent.postMessage(m, app);
  }
  var entry = window.navigation && navigation.currentEntry;
  post({ type: 'hello', url: location.href, index: entry ? entry.index : -1 });
  function ask(url) {
    var id = next++;
    pending[id] = url;
    post({ type: 'navigate', id: id, url: url, mainFrame: true });
  }
  // A new window would leave the web view: the view decides, and opens the page in place.
  window.open = function (url) {
    if (url !== undefined && url !== '') ask(new URL(String(url), location.href).href);
    return null;
  };
  post({ type: 'progress', value: 10 });
  document.addEventListener('DOMContentLoaded', function () {
    post({ type: 'progress', value: 70 });
  });
  window.addEventListener('load', function () {
    post({ type: 'progress', value: 100 });
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        post({ type: 'visible', url: location.href });
      });
    });
  });
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    e.preventDefault();
    ask(a.href);
  }, true);
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || (app !== '*' && e.origin !== app)) return;
    var m = e.data;
    if (!m || m.ns !== NS || m.type !== 'decision') return;
    var url = pending[m.id];
    delete pending[m.id];
    if (!url || !m.allow) return;
    if (/^javascript:/i.test(url)) location.href = url;
    else location.replace(url);
  });
})();
`;

export interface LinkRowOptions {
  /** The home page the plain web page refuses. */
  readonly refusedVideoPrefix: string;
  /** The update package's path. */
  readonly packagePath: string;
}

function row(links: readonly (readonly [string, string])[]): string {
  const items = links.map(([href, text]) => `<li><a href="${href}">${text}</a></li>`).join('');
  return `<nav aria-label="更多"><ul class="more">${items}</ul></nav>`;
}

/** The service's other pages, under every page. */
export function linkRow(): string {
  return row([
    ['/pages/help', '使用帮助'],
    ['/pages/about', '关于我们'],
    ['/pages/service', '在线客服'],
  ]);
}

/** Links that try each of the web view's rules, on the test page only. */
export function ruleLinks(o: LinkRowOptions): string {
  return row([
    ['weixin://dl/chat', '打开微信'],
    ['tel:10086', '拨打客服电话'],
    [o.refusedVideoPrefix, '视频网站'],
    [o.packagePath, '下载安装包'],
  ]);
}

export function registerBridge(app: FastifyInstance): void {
  app.get(BRIDGE_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BRIDGE),
  );
}
