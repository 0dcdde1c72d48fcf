/*
 * Measures how large the service's answers get and checks that the client fails one above its
 * limit. The first test puts a measuring layer around the platform's HTTP client, builds a scope
 * on it and sends a broad set of requests against the emulator's fullest data. The second plants a
 * single oversized answer as a fault.
 */
import { expect, it } from 'vitest';
import { fetchProvider, REQUEST_FAILED } from '../../src/api/fetch';
import { serviceProvider } from '../../src/api/service';
import { storedUserProvider } from '../../src/api/stored_user';
import { PelkoUrlType } from '../../src/model/bean/pelko_url_type';
import { User } from '../../src/model/bean/user';
import type { HttpClient } from '../../src/platform/types';
import { AppScope } from '../../src/utils/scope';
import { harnessForFile } from './harness';

const h = harnessForFile();

/** The client's HTTP client, with the size of every answer body noted by path. */
function measured(inner: HttpClient, sizes: Map<string, number>): HttpClient {
  return {
    async get(url, options) {
      const answer = await inner.get(url, options);
      const path = new URL(url).pathname;
      // Counts UTF-8 bytes, not characters: a Chinese character in the text takes three. The path
      // leaves out the query, so calls that differ only there share one entry, which keeps the
      // largest size.
      sizes.set(path, Math.max(sizes.get(path) ?? 0, new TextEncoder().encode(answer.body).byteLength));
      return answer;
    },
  };
}

it('reads every answer of the fullest scenario well inside the answer size cap', async () => {
  h.emulator.control.reset('showcase');
  h.emulator.control.setUpdateOffer('offered');
  await h.emulator.control.createAccount({ login: '13700137000', password: 'secret1' });
  const sizes = new Map<string, number>();
  const { scope: plain } = h.client();
  // Holders belong to their scope, so a new scope is needed for the service to be created over the
  // measuring client. The spread keeps the rest of the fake platform.
  const scope = new AppScope({ ...plain.platform, http: measured(plain.platform.http, sizes) }, h.settings);
  const service = scope.read(serviceProvider);
  const user = User.fromList(await service.autoSmart());
  scope.read(storedUserProvider).remember(user.token);
  await scope.platform.preferences.setString('user', JSON.stringify(user.toJson()));

  await scope.read(fetchProvider).resolveUrlFromDnsTxt();
  await Promise.all([
    service.enter('13700137000', 'secret1'),
    service.fetchPelkoUserInfo(user.token),
    service.fetchPelkoRegions(user.token),
    service.fetchPelkoLink(user.token, 'UN', ''),
    service.fetchPelkoUrl(user.token, PelkoUrlType.share),
    service.contact(user.name, 1),
    service.checkAdvertisement(user.token),
    service.checkUpdate(),
    service.checkNotification(),
    service.fetchPelkoSendMsg(user.token, '13800138000'),
    service.fetchLoginAlertNotice(),
    service.fetchActivity(),
    service.fetchMyActivityJoin(1),
    service.fetchSignInfo(),
    service.fetchPelkoAnnounce(),
    service.fetchPelkoMarks(),
    service.fetchProList(),
    service.fetchPelkoCommon(),
  ]);
  // Guards the maximum below: a call that sent nothing would otherwise go unnoticed. It counts
  // distinct paths, so a call added on a new path changes it.
  expect(sizes.size).toBe(22);
  // A tenth of the cap leaves room for a service with more regions, activities and quick links.
  expect(Math.max(...sizes.values())).toBeLessThan(h.settings.maxAnswerBytes / 10);
});

it('fails a service answer over the cap as an unreadable one: "请求失败", no toast', async () => {
  const { scope } = h.client();
  const service = scope.read(serviceProvider);
  // The filler alone is as long as the cap, so the JSON around it takes the body over. It is
  // well-formed with code 200, which leaves the size as the reason to fail.
  h.emulator.control.setFault('getnotelist.aspx', {
    contentType: 'application/json',
    body: `{"code":200,"msg":"${'x'.repeat(h.settings.maxAnswerBytes)}","data":[]}`,
  });
  await expect(service.fetchPelkoAnnounce()).rejects.toThrow(REQUEST_FAILED);
  expect(scope.ui.toastTexts()).toEqual([]);
});
