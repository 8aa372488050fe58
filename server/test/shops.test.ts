/*
 * Checks the public list of shops against the seed data, once with the seeded chain and once with
 * an empty database. Each test starts its own server, because the two need different data, and the
 * hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shops as seededShops } from '../src/db/seed/data.js';
import { APP_HEADERS, createTestServer, type TestServer } from './helpers.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that, if the next test fails while starting its server, the hook does not close the
  // previous one twice.
  t = undefined;
});

describe('GET /api/shops', () => {
  it('lists every seeded shop with its text id, address and position, without a session', async () => {
    t = await createTestServer();
    const response = await t.app.inject({ method: 'GET', url: '/api/shops', headers: APP_HEADERS });
    expect(response.statusCode).toBe(200);
    const body = response.json<
      Array<{
        id: string;
        name: string;
        address: string;
        coordinates: { lat: number; lng: number };
      }>
    >();
    expect(body).toHaveLength(seededShops.length);
    expect(body[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: 'Orvela Villa Morra',
      address: 'Av. Mariscal López 3811 c/ Dr. Morra, Asunción',
      coordinates: { lat: -25.294861, lng: -57.579472 },
    });
    // Compares the names in sequence, so the route has to keep the order of the seed list.
    expect(body.map((shop) => shop.name)).toEqual(seededShops.map((shop) => shop.name));
    expect(new Set(body.map((shop) => shop.id)).size).toBe(body.length);
  });

  it('answers an empty list when the chain has no shops', async () => {
    t = await createTestServer({ seed: false });
    const response = await t.app.inject({ method: 'GET', url: '/api/shops', headers: APP_HEADERS });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });
});
