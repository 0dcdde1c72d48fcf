/**
 * The update the emulator offers, under test control: none (the default, so a run that does not
 * ask sees no prompt), offered, forced, offered with an empty digest or with a wrong one. The
 * package is a few megabytes of fixed bytes, served from the emulator's own origin with its
 * length; the slow mode streams it in small steps so the progress can be watched, and the stalled
 * mode sends the headers and the first step, then nothing more until the emulator closes.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { seedUpdate } from './seed';
import type { Sleeper } from './sleeper';
import { stallBody } from './stall';

export const updateOfferModes = ['none', 'offered', 'forced', 'emptyDigest', 'wrongDigest'] as const;
export type UpdateOfferMode = (typeof updateOfferModes)[number];

export interface UpdateOffer {
  readonly mode: UpdateOfferMode;
  readonly slow: boolean;
  readonly stalled: boolean;
}

export const NO_UPDATE_OFFER: UpdateOffer = { mode: 'none', slow: false, stalled: false };

export const PACKAGE_BYTES = 3 * 1024 * 1024;
const SLOW_CHUNK = 64 * 1024;
const SLOW_STEP_MS = 40;

interface PackageFile {
  readonly path: string;
  readonly bytes: Buffer;
  readonly md5: string;
}

let cached: PackageFile | null = null;

/** The stand-in package: fixed bytes, so its digest is stable from run to run. */
export function updatePackage(): PackageFile {
  if (cached) return cached;
  const line = Buffer.from(
    `PK\u0003\u0004 quelvo emulator package ${seedUpdate.versionName} (${seedUpdate.versionCode})\n`,
  );
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  for (let at = 0; at < PACKAGE_BYTES; at += line.length) line.copy(bytes, at);
  cached = {
    path: `/download/quelvo-${seedUpdate.versionCode}.apk`,
    bytes,
    md5: createHash('md5').update(bytes).digest('hex'),
  };
  return cached;
}

/** The "data" of the version check for a client presenting `code`. */
export function updateAnswer(offer: UpdateOffer, code: number, origin: string): Record<string, unknown> {
  const pkg = updatePackage();
  const offered = offer.mode !== 'none' && Number.isFinite(code) && code < seedUpdate.versionCode;
  const digest = offer.mode === 'emptyDigest' ? '' : offer.mode === 'wrongDigest' ? '0'.repeat(32) : pkg.md5;
  return {
    UpdateStatus: offered ? 1 : 0,
    ForceUpdate: offer.mode === 'forced' ? 1 : 0,
    VersionCode: seedUpdate.versionCode,
    VersionName: seedUpdate.versionName,
    ModifyContent: seedUpdate.modifyContent,
    DownloadUrl: origin + pkg.path,
    ApkMd5: digest,
  };
}

async function* slowly(bytes: Buffer, sleeper: Sleeper): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += SLOW_CHUNK) {
    yield bytes.subarray(at, at + SLOW_CHUNK);
    await sleeper.sleep(SLOW_STEP_MS);
  }
}

export function registerUpdateDownload(app: FastifyInstance, offer: () => UpdateOffer, sleeper: Sleeper): void {
  const pkg = updatePackage();
  app.get(pkg.path, async (_request, reply) => {
    if (offer().stalled) {
      const headers = { 'content-length': String(pkg.bytes.length), 'cache-control': 'no-store' };
      const bytes = pkg.bytes.subarray(0, SLOW_CHUNK);
      return stallBody(reply, sleeper, 200, 'application/vnd.android.package-archive', { headers, bytes });
    }
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(pkg.bytes.length))
      .header('cache-control', 'no-store');
    return reply.send(offer().slow ? Readable.from(slowly(pkg.bytes, sleeper)) : pkg.bytes);
  });
}
