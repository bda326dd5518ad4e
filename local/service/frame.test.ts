import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { appPageOrigin } from './cors';
import { jsonDepthLimit } from './http';
import { call, clientHeader, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

function preflight(origin: string, method: string, headers: string) {
  return fetch(`${started.origin}/v1/conversations`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });
}

describe('cross-origin requests', () => {
  it('allows the app page origin with its headers and methods, never "*"', async () => {
    started = await startedService();
    const answer = await preflight(appPageOrigin, 'PATCH', 'authorization, x-nuvel-client, content-type');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(appPageOrigin);
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase().split(', ')).toEqual([
      'authorization',
      'x-nuvel-client',
      'x-file-name',
      'x-file-origin',
      'content-type',
      'accept',
    ]);
    const real = await call(started.origin, 'GET', '/v1/sync', {
      token: started.token,
      headers: { Origin: appPageOrigin },
    });
    expect(real.status).toBe(200);
    expect(real.headers.get('access-control-allow-origin')).toBe(appPageOrigin);
  });

  it.each([
    ['another origin', 'https://evil.example', 'GET', 'authorization'],
    ['the stand-in origin itself', 'http://127.0.0.1:1', 'GET', 'authorization'],
    ['a method it does not serve', appPageOrigin, 'TRACE', 'authorization'],
    ['a header it does not take', appPageOrigin, 'GET', 'authorization, x-secret'],
  ])('refuses a preflight from %s', async (_, origin, method, headers) => {
    started = await startedService();
    const answer = await preflight(origin, method, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a real request from another origin and gives it no permission', async () => {
    started = await startedService();
    const answer = await call(started.origin, 'GET', '/v1/sync', {
      token: started.token,
      headers: { Origin: 'https://evil.example' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('bodies and headers', () => {
  const path = () =>
    `/v1/conversations/${started.service.control.state.list('conversations')[0].id}/messages`;

  it.each([
    [
      'text that is not JSON',
      { raw: '{"clientRequestId":', headers: { 'Content-Type': 'application/json' } },
      /not valid JSON/,
    ],
    ['a body of another type', { raw: 'x=1', headers: { 'Content-Type': 'text/plain' } }, /must be JSON/],
    [
      'no parts',
      { body: { clientRequestId: '01940000-0000-7000-8000-000000000001', parts: [], mentions: [] } },
      /parts/,
    ],
    [
      '33 parts',
      {
        body: {
          clientRequestId: '01940000-0000-7000-8000-000000000001',
          parts: Array.from({ length: 33 }, () => ({ type: 'text', text: 'x' })),
          mentions: [],
        },
      },
      /parts/,
    ],
    [
      'an id that is no id',
      { body: { clientRequestId: 'nope', parts: [{ type: 'text', text: 'x' }], mentions: [] } },
      /clientRequestId/,
    ],
    [
      'a part of a kind it does not take',
      {
        body: {
          clientRequestId: '01940000-0000-7000-8000-000000000001',
          parts: [{ type: 'card', interactionId: '01940000-0000-7000-8000-000000000001' }],
          mentions: [],
        },
      },
      /parts/,
    ],
    ['a JSON list', { body: [] }, /not valid/],
    ['null', { body: null }, /not valid/],
  ])('answers %s with 400 "invalid_request" and a clear message', async (_, options, message) => {
    started = await startedService();
    const answer = await started.api('POST', path(), options);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_request');
    expect(answer.body.error.message).toMatch(message);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
  });

  /** A message body whose one text part carries an unknown field nested `depth` levels deep. */
  function nestedBody(depth: number): string {
    const extra = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    return `{"clientRequestId":"${started.service.control.state.newId()}","parts":[{"type":"text","text":"x","extra":${extra}}],"mentions":[]}`;
  }

  it('refuses a body nested deeper than its limit and stores nothing of it', async () => {
    started = await startedService();
    const seq = started.service.control.state.seq;
    const messages = started.service.control.state.list('messages').length;
    for (const depth of [5_000, 100_000, jsonDepthLimit - 2]) {
      const answer = await started.api('POST', path(), {
        raw: nestedBody(depth),
        headers: { 'Content-Type': 'application/json' },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({
        code: 'invalid_request',
        message: expect.stringMatching(/nested/),
      });
    }
    expect(started.service.control.state.seq).toBe(seq);
    expect(started.service.control.state.list('messages')).toHaveLength(messages);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
    expect((await started.api('GET', path())).status).toBe(200);
  });

  it('takes a body nested up to its limit, with the unknown field kept', async () => {
    started = await startedService();
    // The body, its parts and the part are three levels; the field brings the rest.
    const answer = await started.api('POST', path(), {
      raw: nestedBody(jsonDepthLimit - 3),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.parts[0].extra).toBeInstanceOf(Array);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
    await started.service.control.idle();
  });

  it('never quotes the body in its message', async () => {
    started = await startedService();
    const answer = await started.api('POST', '/v1/vault', {
      body: { kind: 'secret', label: 'x', value: 'top-secret-value', allowedHosts: 'top-secret-value' },
    });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('top-secret-value');
    const broken = await started.api('POST', '/v1/vault', {
      raw: '{"value": "top-secret-value"',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(broken.text).not.toContain('top-secret-value');
  });

  it('needs the client header on every API request', async () => {
    started = await startedService();
    const answer = await fetch(`${started.origin}/v1/sync`, {
      headers: { Authorization: `Bearer ${started.token}` },
    });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.code).toBe('invalid_request');
  });

  it('answers unknown routes, unknown ids and other methods with service errors', async () => {
    started = await startedService();
    expect((await started.api('GET', '/v1/nothing')).body.error.code).toBe('not_found');
    expect((await started.api('POST', '/v1/conversations/..%2F..%2Fsync/read', { body: {} })).status).toBe(
      404,
    );
    expect((await started.api('DELETE', '/v1/sync')).status).toBe(405);
  });
});

/** Sends the request target exactly as written, where fetch would resolve its dot segments first. */
function rawCall(method: string, target: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${started.origin}/`, {
      method,
      path: target,
      headers: { 'X-Nuvel-Client': clientHeader, Authorization: `Bearer ${token}` },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('addresses', () => {
  it.each([
    ['POST', '/v1/conversations/../auth/sign-out'],
    ['POST', '/v1/conversations/%2e%2e/auth/sign-out'],
    ['POST', '/v1/conversations/.%2E/auth/sign-out'],
    ['POST', '/v1/conversations/%2E./auth/sign-out'],
    ['POST', '/v1/conversations\\..\\auth/sign-out'],
    ['POST', '/v1/auth/sign-out/.'],
    ['POST', '/v1/auth/./sign-out'],
    ['GET', '/v1/%2e/sync'],
    ['GET', '/site/account/../../v1/sync'],
  ])('answers %s %s, which holds a dot segment, with 404 before any route', async (method, target) => {
    started = await startedService();
    const answer = await rawCall(method, target, started.token);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body).error.code).toBe('not_found');
    expect(started.service.knowsToken(started.token)).toBe(true);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
  });

  it('routes names that only hold dots among other characters', async () => {
    started = await startedService();
    expect((await rawCall('GET', '/v1/sync?after=0&x=..', started.token)).status).toBe(200);
    // The route exists for other methods: the path was routed, not refused.
    expect((await rawCall('GET', '/v1/conversations/...', started.token)).status).toBe(405);
    expect(started.service.knowsToken(started.token)).toBe(true);
  });
});

describe('answers that cannot be written', () => {
  it('answers a clean 500 when a record cannot be written, logs it, and cuts the streams it cannot serve', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const bot = state.list('bots')[0];
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    state.collections.bots.set(bot.id, { ...bot, loop } as never);
    const snapshot = await started.api('GET', '/v1/sync');
    expect(snapshot.status).toBe(500);
    expect(snapshot.body.error).toEqual({ code: 'internal', message: 'The stand-in service failed.' });

    state.collections.bots.set(bot.id, bot);
    const seq = state.seq;
    const stream = await started.stream();
    started.service.control.pushEvent({ type: 'bot.updated', entityId: bot.id, payload: loop });
    await stream.until((s) => s.failed || s.ended).catch(() => undefined);
    expect(stream.failed || stream.ended).toBe(true);
    const missed = await started.api('GET', `/v1/events?after=${seq}`);
    expect(missed.status).toBe(500);
    expect(missed.body.error.code).toBe('internal');
    expect((await started.api('GET', `/v1/sync?after=${state.seq}`)).status).toBe(200);
    expect(started.logs.splice(0)).toEqual([
      'the stand-in failed on GET /v1/sync TypeError',
      'the stand-in failed on GET /v1/events TypeError',
    ]);
  });
});

describe('test switches', () => {
  it('answers the next N matching requests with the chosen failure, then serves again', async () => {
    started = await startedService();
    started.service.control.fail({ count: 2, status: 429, retryAfterMs: 3000, path: '/v1/sync' });
    const first = await started.api('GET', '/v1/sync');
    expect(first.status).toBe(429);
    expect(first.body).toEqual({
      error: { code: 'rate_limited', message: expect.any(String), retryAfterMs: 3000 },
    });
    expect((await started.api('GET', '/v1/files')).status).toBe(200);
    expect((await started.api('GET', '/v1/sync')).status).toBe(429);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
  });

  it.each([
    [401, 'unauthenticated', undefined],
    [413, 'too_large', undefined],
    [507, 'storage_full', 'storage_full'],
    [502, 'internal', undefined],
    [503, 'unavailable', 'unavailable'],
    [403, 'terms_required', 'terms_required'],
  ])('sends status %i with the code "%s"', async (status, expected, code) => {
    started = await startedService();
    started.service.control.fail({ status, code, path: '/v1/*' });
    const answer = await started.api('GET', '/v1/sync');
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(expected);
  });

  it('can leave the code out of the error body', async () => {
    started = await startedService();
    started.service.control.fail({ status: 504, code: null });
    const answer = await started.api('GET', '/v1/sync');
    expect(answer.body.error).toEqual({ message: expect.any(String) });
  });

  it('holds answers back for a while', async () => {
    started = await startedService();
    started.service.control.delay({ ms: 120, count: 1, method: 'GET' });
    const began = Date.now();
    await started.api('GET', '/v1/sync');
    expect(Date.now() - began).toBeGreaterThanOrEqual(100);
    const next = Date.now();
    await started.api('GET', '/v1/sync');
    expect(Date.now() - next).toBeLessThan(100);
  });

  it('closes the upgrade gate for every request and the terms gate until the user agrees', async () => {
    started = await startedService();
    started.service.control.setGates({ upgrade: true });
    const upgrade = await call(started.origin, 'POST', '/v1/auth/attempts', {
      body: { challenge: 'a'.repeat(43), platform: 'macos', deviceName: 'Mac' },
    });
    expect(upgrade.body.error.code).toBe('upgrade_required');
    started.service.control.setGates({ upgrade: false, terms: true });
    expect((await started.api('GET', '/v1/sync')).body.error.code).toBe('terms_required');
    expect((await started.api('POST', '/v1/account/terms')).status).toBe(204);
    expect((await started.api('GET', '/v1/sync')).status).toBe(200);
  });
});

describe('control port', () => {
  it('runs commands posted as JSON on its own port and refuses pages and other hosts', async () => {
    started = await startedService({ controlPort: 0 });
    const origin = started.service.controlOrigin!;
    expect(origin).not.toBe(started.origin);
    const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${origin}/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    const session = await post('session', { deviceName: 'Runner' });
    const grant = await session.json();
    expect(grant).toMatchObject({ token: expect.any(String), deviceId: expect.any(String) });
    expect((await call(started.origin, 'GET', '/v1/sync', { token: grant.token })).status).toBe(200);
    expect((await post('fail', { status: 503, code: 'unavailable', path: '/v1/sync' })).status).toBe(200);
    expect((await call(started.origin, 'GET', '/v1/sync', { token: grant.token })).status).toBe(503);
    expect((await post('session', {}, { Origin: appPageOrigin })).status).toBe(403);
    const deep = await fetch(`${origin}/push-event`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"type":"bot.updated","entityId":"x","payload":${'['.repeat(5_000)}${']'.repeat(5_000)}}`,
    });
    expect(deep.status).toBe(400);
    expect((await call(started.origin, 'GET', '/v1/sync?after=0', { token: grant.token })).status).toBe(200);
    const rebound = await new Promise<number>((resolve, reject) => {
      const req = request(`${origin}/session`, {
        method: 'POST',
        headers: { Host: `evil.example:${new URL(origin).port}`, 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end('{}');
    });
    expect(rebound).toBe(403);
    const simple = await fetch(`${origin}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(simple.status).toBe(403);
    expect((await post('no-such', {})).status).toBe(404);
    const client = await fetch(`${started.origin}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Nuvel-Client': clientHeader },
      body: '{}',
    });
    expect(client.status).toBe(404);
  });
});
