/*
 * Checks how inline pieces of a document become hashes, how those hashes and the configured hosts
 * become a policy string, and which common headers go out. The policy tests feed in made-up
 * hashes, so they do not depend on the hashing tests. One policy built from the shared settings
 * serves as the baseline, and the later cases vary a single setting or source against it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { commonSecurityHeaders, contentSecurityPolicy, inlineHashes } from './security_headers';

const digest = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Returns a directive's value without its name, or undefined when the policy lacks it. The space
 * after the name keeps a search for "style-src" from matching a longer name such as
 * "style-src-attr".
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

/**
 * The third resolver sits on the app's own origin, so connect-src must leave it out: 'self' covers
 * it already. The paths on the resolver addresses check that only origins reach the policy.
 */
const settings = {
  resolverHosts: ['https://dns.one.test/resolve', 'https://dns.two.test/dns-query', 'https://127.0.0.1:8443/doh/c'],
  navigationListHost: 'https://nav.test:444',
  servicePagesOrigin: 'https://127.0.0.1:8444',
} as const;

describe('inline pieces', () => {
  it('hashes inline scripts, style elements and style attributes, not external scripts', () => {
    const html = [
      '<!doctype html><html><head><style>body{margin:0}</style>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<script>window.__splash = 1;</script>',
      '</head><body><div id="root"><div class="splash" style="background:#1e337d"></div>',
      "<p style='color:&quot;red&quot;'>x</p></div></body></html>",
    ].join('\n');
    // The external script yields no hash. The second attribute is expected as color:"red" because
    // a browser hashes the decoded value, not the &quot; in the source.
    expect(inlineHashes(html)).toEqual({
      scripts: [digest('window.__splash = 1;')],
      styles: [digest('body{margin:0}')],
      styleAttributes: [digest('background:#1e337d'), digest('color:"red"')],
    });
  });

  it('finds nothing in a document without inline pieces', () => {
    expect(inlineHashes('<script type="module" src="/a.js"></script>')).toEqual({
      scripts: [],
      styles: [],
      styleAttributes: [],
    });
  });
});

describe('the policy', () => {
  const hashes = { scripts: ["'sha256-A'"], styles: ["'sha256-B'"], styleAttributes: [] };
  const policy = contentSecurityPolicy({ ownOrigin: 'https://127.0.0.1:8443', settings }, hashes);

  it.each([
    ['default-src', "'self'"],
    ['script-src', "'self' 'sha256-A'"],
    ['style-src', "'self' 'sha256-B'"],
    ['connect-src', "'self' https://dns.one.test https://dns.two.test https://nav.test:444"],
    ['img-src', "'self' data: blob:"],
    ['frame-src', 'https://127.0.0.1:8444'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ])('%s is %s', (name, value) => {
    expect(directive(policy, name)).toBe(value);
  });

  it('frames its own pages as "self", allows style attributes by hash only, adds further fetch origins', () => {
    const own = contentSecurityPolicy(
      {
        ownOrigin: 'https://127.0.0.1:8443',
        settings: { ...settings, servicePagesOrigin: 'https://127.0.0.1:8443' },
        connectOrigins: ['https://dl.example.com/app.apk', 'not a url'],
      },
      { scripts: [], styles: [], styleAttributes: ["'sha256-C'"] },
    );
    // The service pages now share the app's origin, so the frame source collapses to the keyword
    // instead of repeating the address.
    expect(directive(own, 'frame-src')).toBe("'self'");
    expect(directive(own, 'style-src')).toBe("'self' 'unsafe-hashes' 'sha256-C'");
    expect(directive(own, 'connect-src')).toContain('https://dl.example.com');
    // An address that does not parse is dropped and the rest of the list still goes through.
    expect(own).not.toContain('not a url');
  });

  it("lets a desktop build reach its host's bridge, and no other socket", () => {
    const desktopHost = { url: 'ws://127.0.0.1:8447/', secret: 'ab'.repeat(32) };
    const desktop = contentSecurityPolicy(
      { ownOrigin: 'https://127.0.0.1:8443', settings: { ...settings, desktopHost } },
      hashes,
    );
    // The bridge is appended after the baseline origins and loses its trailing slash, as an origin
    // has no path.
    expect(directive(desktop, 'connect-src')).toBe(`${directive(policy, 'connect-src')} ws://127.0.0.1:8447`);
    expect(desktop).not.toContain(desktopHost.secret);
  });
});

it.each([
  [false, undefined],
  [true, 'max-age=31536000'],
])('sends HSTS only with a real certificate (%s)', (realCertificate, hsts) => {
  const headers = commonSecurityHeaders({ realCertificate });
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  // Without a real certificate the key is absent, so the lookup gives undefined rather than an
  // empty header.
  expect(headers['strict-transport-security']).toBe(hsts);
});
