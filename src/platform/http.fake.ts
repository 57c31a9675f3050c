import type { NativeHttp, NativeHttpReply, NativeHttpRequest } from './http';

/** Tests: answers each request with `answer`; `asked` lists the requests in order. */
export function createFakeHttp(
  answer: (request: NativeHttpRequest) => Promise<NativeHttpReply>,
): NativeHttp & { asked: NativeHttpRequest[] } {
  const asked: NativeHttpRequest[] = [];
  return {
    asked,
    send(request) {
      asked.push(request);
      return answer(request);
    },
  };
}
