/*
 * Checks how the outcome of a request moves the reach flag. Requests go through the fetch provider
 * against a fake HTTP layer, and the flag is read from the same scope, so the wiring between the
 * two is covered along with the rule itself.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/types';
import { fetchProvider } from './fetch';
import { serviceReachProvider } from './service_reach';
import { API_ROOT, createTestScope } from '../testing/test_scope';

describe('service reach', () => {
  it('goes down when no API server is found and up again with the next answer', async () => {
    const { scope, fake, serveRecord } = createTestScope();
    const reach = scope.read(serviceReachProvider);
    // No record is served yet, so the request fails with the very message that `isUnreachable`
    // compares against.
    await expect(scope.read(fetchProvider)._fetch('a.aspx')).rejects.toThrow('domain empty');
    expect(reach.value).toBe(false);
    serveRecord();
    fake.http.respond(API_ROOT, { contentType: 'text/plain', body: 'ok' });
    await scope.read(fetchProvider)._fetch('a.aspx');
    expect(reach.value).toBe(true);
  });

  // The flag starts at true, so the last two rows show that the failure did not lower it, not that
  // something raised it.
  it.each<[string, HttpError | { status: number }, boolean]>([
    ['a refused connection', new HttpError('other', 'refused'), false],
    ['a connect time-out', new HttpError('connectTimeout', 'slow'), false],
    ['a cancelled request', new HttpError('cancel', 'cancelled'), true],
    ['a bad status', { status: 500 }, true],
  ])('after %s it reads %s', async (_name, answer, reachable) => {
    const { scope, fake, serveRecord } = createTestScope();
    serveRecord();
    fake.http.respond(API_ROOT, answer);
    await expect(scope.read(fetchProvider)._fetch('a.aspx')).rejects.toThrow();
    expect(scope.read(serviceReachProvider).value).toBe(reachable);
  });
});
