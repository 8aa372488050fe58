// node --import tsx --test bench/lib/open_loop.test.ts
// The generator against a server that answers at once: no request may leave before its due time,
// so no latency can come out below zero, at rates with intervals above and below a millisecond.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
// @ts-expect-error the generator is plain JavaScript without declarations
import { openLoop } from './open_loop.mjs';

let server: http.Server;
let url = '';

before(async () => {
  server = http.createServer((_request, response) => response.end('{}'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
after(() => server.close());

for (const rate of [100, 700, 3000]) {
  test(`at ${rate}/s nothing leaves early and no latency is negative`, async () => {
    const result = await openLoop('check', () => url, { rate, seconds: 1 });
    assert.equal(result.errors + result.refused + result.dropped, 0);
    assert.ok(result.earliestDeparture >= 0, `left ${-result.earliestDeparture} ms early`);
    assert.ok(result.p50 > 0, `p50 ${result.p50} ms`);
  });
}
