/*
 * Runs the generated PAC script in a separate VM context, with small versions of the browser's
 * helper functions, and compares the route it returns with a table of hosts. Each table row gives
 * the host, then the answer in smart mode, then the answer in global mode. A last test checks the
 * script text itself, for a list entry that could break out of its quotes.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pacScript, type PacInput } from './pac';

/** Runs the script with the helpers a browser gives PAC files. */
function route(input: PacInput, host: string): string {
  const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const helpers = {
    isPlainHostName: (h: string) => !h.includes('.'),
    dnsDomainIs: (h: string, domain: string) => h.endsWith(domain),
    isInNet: (h: string, net: string, mask: string) => (toNumber(h) & toNumber(mask)) >>> 0 === toNumber(net) >>> 0,
  };
  const context = { ...helpers, result: '' };
  runInNewContext(
    `${pacScript(input)}\nresult = FindProxyForURL('http://' + ${JSON.stringify(host)} + '/', ${JSON.stringify(host)});`,
    context,
  );
  return context.result;
}

const PROXY = 'SOCKS5 127.0.0.1:1080; SOCKS 127.0.0.1:1080';
const base = { proxyPort: 1080, directDomains: ['qq.com'], alwaysDirect: ['10.9.8.7'] };

describe('the PAC file', () => {
  it.each([
    ['www.google.com', PROXY, PROXY],
    ['127.0.0.1', 'DIRECT', PROXY],
    ['localhost', 'DIRECT', PROXY],
    ['192.168.1.20', 'DIRECT', PROXY],
    ['172.20.0.1', 'DIRECT', PROXY],
    ['172.32.0.1', PROXY, PROXY],
    ['qq.com', 'DIRECT', PROXY],
    ['im.qq.com', 'DIRECT', PROXY],
    ['notqq.com', PROXY, PROXY],
    ['10.9.8.7', 'DIRECT', 'DIRECT'],
  ])('%s: smart %s, global %s', (host, smart, global) => {
    expect(route({ ...base, global: false }, host)).toBe(smart);
    expect(route({ ...base, global: true }, host)).toBe(global);
  });

  it('leaves out a list entry that is not a plain name or address', () => {
    const script = pacScript({ ...base, global: false, alwaysDirect: ["x'); alert(1); ('"] });
    expect(script).not.toContain('alert');
  });
});
