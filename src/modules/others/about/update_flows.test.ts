/*
 * Runs the update check against a fake platform, from the server's answer through prompt, download
 * and digest check to the installer. setup() wires one scenario and returns helpers to run the
 * check and read the facility's step; accept() and cancel() then stand for the person's taps.
 * Downloads marked hold stay open until release(), which lets a test act in the middle of one. The
 * last group instead uses a scope with a fake HTTP layer, to look at the address that is
 * requested.
 */
import { md5 } from 'js-md5';
import { describe, expect, it } from 'vitest';
import { API_ROOT, createTestScope } from '../../../testing/test_scope';
import { PelkoRes } from '../../../model/bean/pelko_res';
import { userKvProvider } from '../../../model/kv/user_kv';
import { parseJson } from '../../../utils/json';
import { createFlow, flush } from '../../../testing/flow_fixture';
import { resetVersionCode, updateVersionCode } from './about_actions';
import { checkUpdate, initUpdateFacility, UPDATE_ERROR_ANSWER } from './app_update';

const PACKAGE = [new TextEncoder().encode('PK package part one;'), new TextEncoder().encode(' part two')];
/**
 * Taken over both chunks in order, so a download that loses or swaps one cannot match it.
 */
const DIGEST = md5.create().update(PACKAGE[0]!).update(PACKAGE[1]!).hex();
const URL = 'https://dl.test/quelvo-28.apk';

/**
 * The fields pass through JSON text and PelkoRes.fromJson, so they are parsed like a server's
 * answer. ForceUpdate is absent by default, which makes an offer optional.
 */
function offer(fields: Record<string, unknown> = {}): PelkoRes {
  const data = {
    UpdateStatus: 1,
    VersionCode: 28,
    VersionName: '1.2.8',
    ModifyContent: '修复已知问题',
    DownloadUrl: URL,
    ApkMd5: DIGEST,
    ...fields,
  };
  return PelkoRes.fromJson(parseJson(JSON.stringify({ code: 200, msg: '', data })));
}

function setup(
  answer: PelkoRes,
  pkg: Parameters<ReturnType<typeof createFlow>['fake']['downloads']['serve']>[1] = {
    chunks: PACKAGE,
  },
  /** What the host says to "capabilities"; "silent": the question fails. */
  host: 'installs' | 'cannot' | 'silent' = 'installs',
) {
  const installsPackages = host !== 'cannot';
  // Starts from 999 and not 27, so a test can see whether the check has stored the version code
  // again.
  const flow = createFlow({
    kv: { versionCode: 999 },
    host: { capabilities: { installsPackages, choosesApps: installsPackages } },
  });
  // Must be set before the facility is initialised and a check runs, or the question could already
  // have been answered.
  if (host === 'silent') flow.fake.host.fail('capabilities');
  flow.fake.downloads.serve(URL, pkg);
  flow.service.checkUpdate.mockResolvedValue(answer);
  void initUpdateFacility(flow.scope);
  const updater = flow.fake.updater;
  const installs = () => flow.fake.host.installed.map((p) => p.md5);
  // Folds the reason into the step, so one string comparison covers both.
  const step = () => {
    const s = updater.state;
    return s.step === 'failed' ? `failed: ${s.reason}` : s.step;
  };
  /** The check, and the host's answer to what it can do, which the offer's prompt waits for. */
  const check = async (onNoUpdate?: () => void) => {
    await checkUpdate(flow.scope, onNoUpdate);
    await flush();
  };
  return { ...flow, updater, installs, step, check };
}

describe('checkUpdate', () => {
  // The columns after the answer are the facility's step, the runs of onNoUpdate and the stored
  // code. Only status 1 is an offer, so 2 ends like 0. Code 201 returns before the callback, hence
  // 0 runs, and only an offer writes 27 over the 999.
  it.each([
    ['no update', offer({ UpdateStatus: 0 }), 'closed', 1, 999],
    ['status 2', offer({ UpdateStatus: 2 }), 'closed', 1, 999],
    ['a refused check', PelkoRes.fromJson(parseJson('{"code":201,"msg":"x","data":null}')), 'closed', 0, 999],
    ['an offer', offer(), 'prompt', 0, 27],
  ])('%s', async (_label, answer, step, noUpdateRuns, storedCode) => {
    const s = setup(answer);
    let runs = 0;
    await s.check(() => (runs += 1));
    expect([s.step(), runs, s.scope.read(userKvProvider).getVersionCode()]).toEqual([step, noUpdateRuns, storedCode]);
  });

  it('an offered update downloads, is checked and reaches the installer', async () => {
    const s = setup(offer());
    await s.check();
    const prompt = s.updater.state;
    expect(
      prompt.step === 'prompt' && [prompt.offer.versionName, prompt.offer.updateContent, prompt.offer.isForce],
    ).toEqual(['1.2.8', '修复已知问题', false]);
    s.updater.accept();
    // Lets the download, the digest check and the hand-over to the installer finish, as accept()
    // is not awaited.
    await flush();
    expect(s.step()).toBe('closed');
    // 20 + 9 = 29 bytes: the installer must receive the joined chunks.
    const size = PACKAGE[0]!.byteLength + PACKAGE[1]!.byteLength;
    expect(s.fake.host.installed).toEqual([
      { path: 'downloads/quelvo-28.apk', size, md5: DIGEST, versionCode: 28, versionName: '1.2.8' },
    ]);
  });

  // The last column counts download requests. A missing digest and an http address are refused
  // before any request; a wrong digest shows only once the bytes have arrived, so that row has 1.
  it.each([
    ['an empty digest', offer({ ApkMd5: '' }), '安装包缺少校验值，已停止更新', 0],
    ['a wrong digest', offer({ ApkMd5: '0'.repeat(32) }), '安装包校验失败，文件可能已损坏或被篡改', 1],
    ['an http address', offer({ DownloadUrl: 'http://dl.test/quelvo-28.apk' }), '下载地址不安全（仅支持 https）', 0],
  ])('%s is refused and nothing is installed', async (_label, answer, reason, downloads) => {
    const s = setup(answer);
    await s.check();
    s.updater.accept();
    await flush();
    expect(s.step()).toBe(`failed: ${reason}`);
    expect(s.installs()).toEqual([]);
    expect(s.fake.downloads.requests).toHaveLength(downloads);
    // The failure goes to the handler set by initUpdateFacility, whose fixed answer is recorded
    // here, while the app's own UI log stays empty.
    expect(s.updater.errorAnswers).toEqual([UPDATE_ERROR_ANSWER]);
    expect(s.scope.ui.log).toEqual([]);
  });

  // The first try delivers one of two chunks and then fails. accept() in the failed step starts
  // over, and the digest matches only if nothing of the first try is mixed in.
  it('a failed download offers a retry that can succeed', async () => {
    const s = setup(offer(), { chunks: PACKAGE.slice(0, 1), failure: '网络连接失败' });
    await s.check();
    s.updater.accept();
    await flush();
    expect(s.step()).toBe('failed: 下载失败：网络连接失败');
    s.fake.downloads.serve(URL, { chunks: PACKAGE });
    s.updater.accept();
    await flush();
    expect(s.installs()).toEqual([DIGEST]);
  });

  it('a forced update cannot be put off, in the prompt or during the download', async () => {
    // hold keeps the download unfinished, so the second cancel() meets it in the downloading step.
    const s = setup(offer({ ForceUpdate: 1 }), { chunks: PACKAGE, hold: true });
    await s.check();
    s.updater.cancel();
    expect(s.step()).toBe('prompt');
    s.updater.accept();
    await flush();
    s.updater.cancel();
    expect(s.step()).toBe('downloading');
  });

  // A forced offer blocks cancel() only until it fails. Closing then ends the busy state, which is
  // what lets the next check ask the server and prompt again.
  it.each([
    ['an empty digest', offer({ ForceUpdate: 1, ApkMd5: '' }), { chunks: PACKAGE }],
    ['a wrong digest', offer({ ForceUpdate: 1, ApkMd5: '0'.repeat(32) }), { chunks: PACKAGE }],
    ['a failed download', offer({ ForceUpdate: 1 }), { chunks: PACKAGE.slice(0, 1), failure: '20 秒内没有收到数据' }],
  ])(
    'a forced offer with %s can be closed after the failure, and returns at the next check',
    async (_l, answer, pkg) => {
      const s = setup(answer, pkg);
      await s.check();
      s.updater.accept();
      await flush();
      expect(s.step()).toMatch(/^failed: /);
      s.updater.cancel();
      expect(s.step()).toBe('closed');
      await s.check();
      expect(s.updater.state).toMatchObject({ step: 'prompt', offer: { isForce: true } });
      expect(s.installs()).toEqual([]);
    },
  );

  // With installsPackages false the prompt carries installs: false, and accept() requests no
  // download. Even a forced offer may then be cancelled, since the person could not carry it out
  // here.
  it.each([
    ['an offer', offer()],
    ['a forced offer', offer({ ForceUpdate: 1 })],
  ])('on a host that cannot install, %s only tells of the version and can be closed', async (_l, answer) => {
    const s = setup(answer, { chunks: PACKAGE }, 'cannot');
    await s.check();
    expect(s.updater.state).toMatchObject({ step: 'prompt', installs: false, offer: { versionName: '1.2.8' } });
    s.updater.accept();
    await flush();
    expect(s.fake.downloads.requests).toEqual([]);
    s.updater.cancel();
    expect([s.step(), s.installs()]).toEqual(['closed', []]);
  });

  // A failed capabilities question counts as able to install: the prompt has installs: true and
  // the download goes ahead.
  it('a host that cannot say what it can do is offered the download, and the installer has the last word', async () => {
    const s = setup(offer(), { chunks: PACKAGE }, 'silent');
    await s.check();
    await flush();
    expect(s.updater.state).toMatchObject({ step: 'prompt', installs: true });
    s.updater.accept();
    await flush();
    expect(s.installs()).toEqual([DIGEST]);
  });

  it('downloads with the stall time of the settings', async () => {
    const s = setup(offer());
    await s.check();
    s.updater.accept();
    await flush();
    // The value travels from the settings through initUpdateFacility into the download request.
    expect(s.fake.downloads.stallTimes).toEqual([s.scope.settings.downloadStallMs]);
  });

  it('shows the progress from the length, and none without one; a cancel stops the download', async () => {
    const s = setup(offer(), { chunks: PACKAGE, hold: true, total: null });
    await s.check();
    s.updater.accept();
    await flush();
    // Only the first chunk has arrived, so received is 20, and total stays null because the fake
    // gives no length.
    expect(s.updater.state).toMatchObject({ step: 'downloading', received: PACKAGE[0]!.byteLength, total: null });
    s.updater.cancel();
    // Released after the cancel on purpose: the late bytes must not reopen the flow or reach the
    // installer, and a cancel is not reported as an error.
    s.fake.downloads.release();
    await flush();
    expect([s.step(), s.installs(), s.updater.errorAnswers]).toEqual(['closed', [], []]);
  });

  // Four checks, two requests: the second check meets the open prompt and the third the held
  // download, so both return before asking. After the release the facility is closed and the
  // fourth asks again.
  it('the periodic check asks nothing while a prompt or a download is open', async () => {
    const s = setup(offer(), { chunks: PACKAGE, hold: true });
    await s.check();
    await s.check();
    s.updater.accept();
    await flush();
    await s.check();
    expect(s.service.checkUpdate).toHaveBeenCalledTimes(1);
    s.fake.downloads.release();
    await flush();
    await s.check();
    expect(s.service.checkUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('the version code the check sends', () => {
  it('is 27 at first, 999 after a double tap on the logo and 27 after a long press', async () => {
    const t = createTestScope();
    t.serveRecord();
    // Code 201 makes checkUpdate return before it saves a version code, so the values seen below
    // come from the logo gestures alone.
    t.fake.http.respond(API_ROOT, { contentType: 'application/json', body: '{"code":201,"msg":"","data":null}' });
    const sent = async () => {
      await checkUpdate(t.scope);
      // Reads the code from the latest requested address; undefined if that was no version
      // request, which fails the comparison.
      return /getversion\?code=(\d+)/.exec(t.fake.http.urls.at(-1) ?? '')?.[1];
    };
    expect(await sent()).toBe('27');
    updateVersionCode(t.scope);
    expect(await sent()).toBe('999');
    resetVersionCode(t.scope);
    expect(await sent()).toBe('27');
    expect(t.scope.ui.toastTexts()).toEqual(['Quelvo加速', 'Quelvo加速']);
  });
});
