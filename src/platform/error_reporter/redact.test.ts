import { describe, expect, test } from 'vitest';
import { redactDeep, redactSecrets } from './redact';

describe('secret scrubbing of error reports', () => {
  test.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    [
      '{"action":"register","api_key":"k-1","stand_id":"S"}',
      '{"action":"register","api_key":"[redacted]","stand_id":"S"}',
    ],
    ['{"endpoint":"http://a/","key":"k\\"2"}', '{"endpoint":"http://a/","key":"[redacted]"}'],
    ['message: "{\\"api_key\\":\\"k-3\\"}"', 'message: "{\\"api_key\\":\\"[redacted]\\"}"'],
    ['GET /scan?api_key=k-4&x=1', 'GET /scan?api_key=[redacted]&x=1'],
    ['nothing secret here', 'nothing secret here'],
  ])('scrubs %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  test('scrubs members named like a secret and every text inside an event', () => {
    const event = {
      request: { headers: { Authorization: 'Bearer k-5', Accept: 'application/json' } },
      breadcrumbs: [{ message: 'sent {"api_key":"k-6"}' }],
      count: 3,
    };
    expect(redactDeep(event)).toEqual({
      request: { headers: { Authorization: '[redacted]', Accept: 'application/json' } },
      breadcrumbs: [{ message: 'sent {"api_key":"[redacted]"}' }],
      count: 3,
    });
  });
});
