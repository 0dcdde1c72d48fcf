/** Test scope for the server-access tests over the fake platform. */
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { defaultSettings } from '../settings';
import { AppScope } from '../utils/scope';
import { codecProvider } from '../api/fetch';

export const API_ADDRESS = 'api.test:9443';
export const API_ROOT = `https://${API_ADDRESS}/m/`;

/** The stored "user" text of an account whose token is "tok-9". */
export const STORED_USER = JSON.stringify({
  name: 'n',
  token: 'tok-9',
  upDataCount: '',
  downDataCount: '',
  dataCount: '',
  dataMax: '',
  expireTime: '',
  setName: '',
  url: '',
  email: '',
});

export function dnsAnswer(scope: AppScope, record: string): string {
  const data = `"${scope.read(codecProvider).encode(record)}"`;
  return JSON.stringify({ Status: 0, Answer: [{ name: defaultSettings.txtRecordName, type: 16, data }] });
}

export function createTestScope(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform({ androidId: 'dev-1', ...options });
  const scope = new AppScope(fake.platform, defaultSettings);
  /** Makes the first resolver answer with `record` (the others answer nothing usable). */
  const serveRecord = (record = API_ADDRESS) =>
    fake.http.respond(`${defaultSettings.resolverHosts[0]}/resolve`, {
      contentType: 'application/dns-json',
      body: dnsAnswer(scope, record),
    });
  const routeDirectCalls = () => fake.host.calls.filter((c) => c.method === 'route_direct').map((c) => c.argument);
  return { fake, scope, serveRecord, routeDirectCalls };
}
