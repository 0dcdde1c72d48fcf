/** The strict reader of the tunnel URL the app sends with "on" and "reload". */

export interface TunnelTarget {
  /** The tunnel password (the account's token): never logged or shown. */
  readonly password: string;
  /** A host name, an IPv4 address, or an IPv6 address without brackets. */
  readonly host: string;
  readonly port: number;
}

export class TunnelUrlError extends Error {
  constructor(reason: string) {
    super(`线路地址无效：${reason}`);
    this.name = 'TunnelUrlError';
  }
}

const SHAPE =
  /^trojan:\/\/([^@/?#\s]+)@([^:@/?#\s[\]]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})\?security=tls&headerType=none&type=tcp#$/;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const MAX_PASSWORD = 256;

/** The tunnel's server and password, or a `TunnelUrlError` that names what is wrong (never the password). */
export function readTunnelUrl(text: unknown): TunnelTarget {
  if (typeof text !== 'string') throw new TunnelUrlError('不是文本');
  const m = SHAPE.exec(text);
  if (!m) throw new TunnelUrlError('格式不对');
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
