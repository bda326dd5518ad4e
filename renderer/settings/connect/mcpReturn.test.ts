import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import { finishMcpReturn, parseMcpReturn } from './mcpReturn';

const server = '0190f5a2-7c1e-7d3b-9a4f-2b8c6d1e0f3a';
const state = '0190f5a2-7c1e-7d3b-9a4f-000000000001';
const link = (query: string) => `nuvelbot://mcp-server?${query}`;

describe('parseMcpReturn', () => {
  it.each([
    [
      'a granted sign-in',
      `mcpServer=${server}&state=${state}&code=abc&status=authorized`,
      { serverId: server, grant: { state, code: 'abc' } },
    ],
    [
      'another status',
      `mcpServer=${server}&state=${state}&code=abc&status=denied`,
      { serverId: server, grant: null },
    ],
    ['no status', `mcpServer=${server}&state=${state}&code=abc`, { serverId: server, grant: null }],
    [
      'an empty code',
      `mcpServer=${server}&state=${state}&code=&status=authorized`,
      { serverId: server, grant: null },
    ],
    [
      'a state that is no id',
      `mcpServer=${server}&state=xyz&code=abc&status=authorized`,
      { serverId: server, grant: null },
    ],
    [
      'an upper-case state',
      `mcpServer=${server}&state=${state.toUpperCase()}&code=abc&status=authorized`,
      { serverId: server, grant: null },
    ],
    ['only the server', `mcpServer=${server}`, { serverId: server, grant: null }],
    [
      'an upper-case server id',
      `mcpServer=${server.toUpperCase()}&state=${state}&code=abc&status=authorized`,
      null,
    ],
    ['a server id with more behind it', `mcpServer=${server}0`, null],
    ['no server', `state=${state}&code=abc&status=authorized`, null],
  ])('%s', (_, query, expected) => {
    expect(parseMcpReturn(link(query))).toEqual(expected);
  });

  it('reads a query with escapes', () => {
    expect(
      parseMcpReturn(link(`mcpServer=${server}&state=${state}&code=a%2Bb%20c&status=authorized`))?.grant,
    ).toEqual({
      state,
      code: 'a+b c',
    });
  });

  it.each(['', 'not a link', 'mcp-server?mcpServer=x'])('ignores %j, which is no address', (text) => {
    expect(parseMcpReturn(text)).toBeNull();
  });
});

describe('finishMcpReturn', () => {
  const now = () => 1234;

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('finishes nothing without a grant', async () => {
    const finish = vi.fn();
    expect(await finishMcpReturn({ serverId: server, grant: null }, finish, now)).toEqual({
      serverId: server,
      finished: false,
      taken: false,
      at: 1234,
    });
    expect(finish).not.toHaveBeenCalled();
  });

  it('finishes a grant with its state and code', async () => {
    const finish = vi.fn(async () => ({}));
    const outcome = await finishMcpReturn({ serverId: server, grant: { state, code: 'abc' } }, finish, now);
    expect(finish).toHaveBeenCalledWith(server, state, 'abc');
    expect(outcome).toEqual({ serverId: server, finished: true, taken: false, at: 1234 });
  });

  it.each([
    ['a conflict', new ApiError('conflict', 409, 'Taken.'), true],
    ['another refusal', new ApiError('invalid_request', 400, 'No.'), false],
    ['no answer', new ApiError('unavailable', 0, 'Offline.'), false],
    ['an error of another kind', new Error('conflict'), false],
  ])('logs %s and tells whether the sign-in was taken', async (_, failure, taken) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const outcome = await finishMcpReturn(
      { serverId: server, grant: { state, code: 'abc' } },
      () => Promise.reject(failure),
      now,
    );
    expect(outcome).toEqual({ serverId: server, finished: false, taken, at: 1234 });
    expect(log).toHaveBeenCalledWith('finishing an app sign-in failed', failure.message);
  });
});
