import { commands } from 'vitest/browser';
import { beforeEach, describe, expect, test } from 'vitest';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { HttpClientWeb } from '../platform/http/web';
import { MemoryLogger } from '../platform/logger/memory';
import type { ReferenceBackendInfo } from '../testing/reference_backend_commands';
import { OrderRepository } from './order_repository';
import { StandBackend } from './stand_backend';

let backend: ReferenceBackendInfo;
beforeEach(async () => {
  backend = await commands.referenceBackend();
});

function s1(): Stand {
  const [config] = backend.stands;
  if (config === undefined) throw new Error('The reference backend has no stands');
  return makeStand({ stand: config.id, key: config.key, endpoint: `${backend.url}stands/${config.id}/api/` });
}

const orders = () => new OrderRepository(new StandBackend(new HttpClientWeb(2000)), new MemoryLogger());

describe('stand requests from the browser', () => {
  test('cross the origin with CORS and decode the Lithuanian and Russian names', async () => {
    const answer = JSON.parse(await orders().getOrders(s1(), 'hw-1')) as { items: { agent_name: string }[] };
    const names = answer.items.map((item) => item.agent_name).join(' ');
    expect(names).toMatch(/[ąčęėįšųūž]/i);
    expect(names).toMatch(/[а-я]/i);
  });

  test.each([
    [
      'a backend without CORS headers is a failure: the app cannot reach it',
      'nocors' as const,
      (answer: string) => {
        expect(JSON.parse(answer)).toEqual({
          error: expect.any(String) as string,
          status: 500,
          reason: 'unreachable',
        });
      },
    ],
    [
      'a Latin-1 body without charset is decoded byte for byte, 0x80–0x9F too',
      'latin1' as const,
      (answer: string) => {
        expect(answer).toContain('café ÿ \u0080\u0081');
        expect(answer).not.toContain('€');
      },
    ],
    [
      'bytes that are not valid UTF-8 are a failure',
      'badcharset' as const,
      (answer: string) => {
        expect(JSON.parse(answer)).toEqual({
          error: 'The answer is not valid utf-8',
          status: 500,
          reason: 'unreadable',
          http_status: 200,
        });
      },
    ],
  ])('%s', async (_case, fault, check) => {
    await commands.setReferenceBackendFault('S1', fault);
    check(await orders().getOrders(s1(), 'hw-1'));
  });
});
