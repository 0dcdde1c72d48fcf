/**
 * The tunnel URL the app sends with "on" and "reload": the app's builder, and the strict reader
 * the hosts use. The builder writes what it is given (an empty token still gives a URL); only a
 * host refuses a URL it cannot use.
 */
import { PlatformCallError } from './channels';

const TAIL = '?security=tls&headerType=none&type=tcp#';

/** The server a tunnel URL names, as the app knows it from its running link. */
export interface TunnelServer {
  readonly ip: string;
  readonly port: number;
}

/** The tunnel URL for the user's token and the link; it carries the token, so it is never logged or kept. */
export function tunnelUrl(user: { readonly token: string } | null, link: TunnelServer | null): string {
  if (!user) throw new Error('no user signed in');
  if (!link) throw new Error('no running link');
  return `trojan://${user.token}@${link.ip}:${String(link.port)}${TAIL}`;
}

/** The tunnel URL with its password replaced, for anything a person may read. */
export function maskTunnelUrl(text: string): string {
  return text.replace(/(trojan:\/\/)[^@]*@/g, '$1***@');
}

export interface TunnelTarget {
  /** The tunnel password (the account's token): never logged or shown. */
  readonly password: string;
  /** A host name, an IPv4 address, or an IPv6 address without brackets. */
  readonly host: string;
  readonly port: number;
}

/** A URL a host cannot use: the call fails as a bad argument, with a message that names no secret. */
export class TunnelUrlError extends PlatformCallError {
  constructor(reason: string) {
    super('badArgument', `线路地址无效：${reason}`);
    this.name = 'TunnelUrlError';
  }
}

const SHAPE = /^trojan:\/\/([^@/?#\s]+)@([^:@/?#\s[\]]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})(.*)$/s;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const MAX_PASSWORD = 256;

/** The tunnel's server and password, or a `TunnelUrlError` that names what is wrong (never the password). */
export function readTunnelUrl(text: unknown): TunnelTarget {
  if (typeof text !== 'string') throw new TunnelUrlError('不是文本');
  const m = SHAPE.exec(text);
  if (!m || m[4] !== TAIL) throw new TunnelUrlError('格式不对');
  const [, password = '', rawHost = '', portText = ''] = m;
  if (password.length > MAX_PASSWORD) throw new TunnelUrlError('密码过长');
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f"\\]/.test(password)) throw new TunnelUrlError('密码含有不可用的字符');
  const port = Number(portText);
  if (port < 1 || port > 65535 || /^0/.test(portText)) throw new TunnelUrlError('端口不对');
  const host = rawHost.startsWith('[') ? rawHost.slice(1, -1) : rawHost;
  if (!rawHost.startsWith('[') && !HOST_NAME.test(host)) throw new TunnelUrlError('服务器地址不对');
  if (rawHost.startsWith('[') && !/^[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*$/.test(host))
    throw new TunnelUrlError('服务器地址不对');
  return { password, host, port };
}
