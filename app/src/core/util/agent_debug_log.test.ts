/*
 * Runs the debug event writer with a recording transport in place of the network and an app config
 * that each test fills in. A write goes from the configured address through the JSON record to the
 * transport, and the tests look at what was sent or at what the caller gets to feel of a failure.
 */
import type { HttpClient, HttpRequest } from '../../platform/http_client';
import { AgentDebugLog } from './agent_debug_log';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * The same object the mocked module exposes, so keys set here are seen as app config; it has to be
 * emptied in place, not replaced.
 */
const mockExtra: Record<string, string> = jest.requireMock('expo-constants').default.expoConfig.extra;

describe('AgentDebugLog', () => {
  let sent: HttpRequest[];
  let prev: HttpClient;
  beforeEach(() => {
    sent = [];
    prev = AgentDebugLog.setHttpClient({
      send: async (req) => {
        sent.push(req);
        // A 500 on purpose: the writer ignores the status of the answer.
        return { status: 500, headers: {}, body: new Uint8Array() };
      },
    });
  });
  afterEach(() => {
    AgentDebugLog.setHttpClient(prev);
    jest.restoreAllMocks();
    for (const k of Object.keys(mockExtra)) delete mockExtra[k];
  });

  it('posts nothing when no collector is configured', () => {
    AgentDebugLog.write({ a: 1 }, 'A', 'x:y', 'm');
    expect(sent).toHaveLength(0);
  });

  it('posts the record with its keys in order and the session header', () => {
    mockExtra.DEBUG_INGEST_URL = 'http://127.0.0.1:7777/ingest';
    mockExtra.DEBUG_SESSION_ID = 'ab12cd';
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    AgentDebugLog.write(
      { access: AgentDebugLog.tokenHint('secret') },
      'B,F',
      'auth_repository:init',
      'loaded',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('http://127.0.0.1:7777/ingest');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Debug-Session-Id': 'ab12cd' });
    // Compared as text, not parsed, because parsing would hide a change in key order. 'secret' has
    // six characters, hence len=6.
    expect(sent[0].body).toBe(
      '{"sessionId":"ab12cd","timestamp":1700000000123,"hypothesisId":"B,F","location":"auth_repository:init",' +
        '"message":"loaded","data":{"access":"len=6"},"runId":"pre-fix"}',
    );
  });

  it('swallows a failing post, synchronous or not', async () => {
    mockExtra.DEBUG_INGEST_URL = 'http://127.0.0.1:1/';
    AgentDebugLog.setHttpClient({ send: () => Promise.reject(new Error('refused')) });
    expect(() => AgentDebugLog.write({}, 'A', 'l', 'm', 'post-fix')).not.toThrow();
    AgentDebugLog.setHttpClient({
      send: () => {
        throw new Error('boom');
      },
    });
    expect(() => AgentDebugLog.write({}, 'A', 'l', 'm')).not.toThrow();
    // Gives the handler of the rejected post a turn before the test ends.
    await Promise.resolve();
  });

  it.each([
    [null, 'empty'],
    [undefined, 'empty'],
    ['', 'empty'],
    ['abcde', 'len=5'],
  ])('tokenHint(%p) is %p', (token, hint) => {
    expect(AgentDebugLog.tokenHint(token)).toBe(hint);
  });
});
