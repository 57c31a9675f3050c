import type { Json, ReplyMap } from '../../config/request';
import { judgeOrderReply, type OrderVerdict } from './order-reply';

/** A reply as the request routine hands it over: `data` is what the body decoded to, if anything. */
function replyOf(status: number, body: string): ReplyMap {
  let data: Json | undefined;
  try {
    data = JSON.parse(body) as Json;
  } catch {
    data = undefined;
  }
  return { data, res: { status, headers: {}, body } };
}

describe('judgeOrderReply', () => {
  it.each<[string, ReplyMap, OrderVerdict]>([
    ['201 with "success" true', replyOf(201, '{"success":true,"data":{"id":4}}'), 'accepted'],
    ['200 with "success" true', replyOf(200, '{"success":true}'), 'accepted'],
    ['201 with a body that says nothing of success', replyOf(201, '{"data":{"id":4}}'), 'accepted'],
    [
      '422 with the backend\'s "message"',
      replyOf(422, '{"message":"Unknown pharmacy."}'),
      'refused',
    ],
    ['401 with a "message"', replyOf(401, '{"message":"Unauthenticated."}'), 'refused'],
    ['400 with "success" false', replyOf(400, '{"success":false}'), 'refused'],
    ['a 3xx with "success" false', replyOf(302, '{"success":false}'), 'refused'],
    ['no reply at all', { data: undefined, res: undefined }, 'unknown'],
    ['201 with an empty body', replyOf(201, ''), 'unknown'],
    ['201 with truncated JSON', replyOf(201, '{"success":true,"da'), 'unknown'],
    ['201 with "success" false', replyOf(201, '{"success":false,"message":"x"}'), 'unknown'],
    ['200 with an HTML page', replyOf(200, '<html><body>Welcome</body></html>'), 'unknown'],
    ['204 with no content', replyOf(204, ''), 'unknown'],
    ['202 taken for later', replyOf(202, '{"success":true}'), 'unknown'],
    ['500 with a JSON "message"', replyOf(500, '{"message":"Internal server error."}'), 'unknown'],
    ['500 with "success" false', replyOf(500, '{"success":false,"message":"x"}'), 'unknown'],
    ['502 with an HTML page', replyOf(502, '<h1>502 Bad Gateway</h1>'), 'unknown'],
    ['503 with an empty body', replyOf(503, ''), 'unknown'],
    [
      '504 with an HTML page',
      replyOf(504, '<html><h1>504 Gateway Time-out</h1></html>'),
      'unknown',
    ],
    ['404 with an HTML page', replyOf(404, '<h1>Not Found</h1>'), 'unknown'],
    ['413 from a proxy with an empty body', replyOf(413, ''), 'unknown'],
    ['422 with a JSON body that says nothing', replyOf(422, '{}'), 'unknown'],
    ['422 whose "message" is not text', replyOf(422, '{"message":{"notes":["x"]}}'), 'unknown'],
  ])('%s → %s', (_, reply, verdict) => {
    expect(judgeOrderReply(reply)).toBe(verdict);
  });
});
