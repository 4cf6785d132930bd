import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { maskedEntry, type LogEntry } from './controls.ts';

const entry = (over: Partial<LogEntry>): LogEntry => ({
  time: '2024-01-01T00:00:00.000Z',
  method: 'GET',
  path: '/x',
  query: '',
  body: undefined,
  authorization: false,
  authorizationValue: null,
  status: 200,
  durationMs: 1,
  ...over,
});

describe('the log as the control path serves it', () => {
  const token = 'abcdefghijklmnopqrstuvwxyz';
  const cases: [label: string, over: Partial<LogEntry>, expected: Partial<LogEntry>][] = [
    ['a bearer keeps its scheme', { authorizationValue: `Bearer ${token}` }, { authorizationValue: 'Bearer abcdef…(26 chars)' }],
    ['another scheme likewise', { authorizationValue: 'Basic ZGVtbzpkZW1v' }, { authorizationValue: 'Basic ZGVtbz…(12 chars)' }],
    ['a value without a scheme, short', { authorizationValue: 'abc' }, { authorizationValue: '…(3 chars)' }],
    [
      'token fields of the query, by their decoded names, in the query as received otherwise',
      { query: `size=1&authentication%2Dtoken=${token}&access_token=a%2Bb&f.title=x%2Cy,equals&flag` },
      { query: `size=1&authentication%2Dtoken=${encodeURIComponent('abcdef…(26 chars)')}&access_token=${encodeURIComponent('…(3 chars)')}&f.title=x%2Cy,equals&flag` },
    ],
    ['a value that does not decode is masked as it came', { query: 'token=%E0%A4%A' }, { query: `token=${encodeURIComponent('%E0%A4…(8 chars)')}` }],
    [
      'form and JSON fields named for tokens; other fields and values that are no text stay',
      { body: { refresh_token: token, client_id: 'app', id_token: 7, listreq: [{ token }] } },
      { body: { refresh_token: 'abcdef…(26 chars)', client_id: 'app', id_token: 7, listreq: [{ token }] } },
    ],
    ['a text body stays', { body: 'plain' }, { body: 'plain' }],
  ];
  for (const [label, over, expected] of cases) {
    test(label, () => assert.deepEqual(maskedEntry(entry(over)), entry({ ...over, ...expected })));
  }

  test('the entry in the process stays whole', () => {
    const original = entry({ authorizationValue: `Bearer ${token}`, body: { refresh_token: token } });
    maskedEntry(original);
    assert.deepEqual(original, entry({ authorizationValue: `Bearer ${token}`, body: { refresh_token: token } }));
  });
});
