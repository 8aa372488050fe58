import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversine } from '../src/routing/estimate.js';
import { createTestServer, type TestServer } from './helpers.js';

interface OsrmAnswer {
  code: string;
  message?: string;
  routes: Array<{
    distance: number;
    duration: number;
    geometry: { type: string; coordinates: Array<[number, number]> };
  }>;
}

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: false });
});
afterAll(async () => {
  await t?.close();
});

const route = (app: TestServer['app'], coordinates: string) =>
  app.inject({ method: 'GET', url: `/osrm/route/v1/driving/${coordinates}?geometries=geojson` });

// From the Villa Morra shop to a house about two kilometres north-east.
const SHOP = { lat: -25.294861, lng: -57.579472 };
const HOUSE = { lat: -25.28, lng: -57.565 };

describe('the built-in route estimate', () => {
  it('answers as OSRM does, along a street grid from the courier to the address', async () => {
    const response = await route(t.app, `${SHOP.lng},${SHOP.lat};${HOUSE.lng},${HOUSE.lat}`);
    expect(response.statusCode).toBe(200);
    const body = response.json<OsrmAnswer>();
    expect(body.code).toBe('Ok');
    const [first] = body.routes;
    expect(first!.geometry.type).toBe('LineString');
    const path = first!.geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
    expect(path[0]).toEqual(SHOP);
    expect(path.at(-1)).toEqual(HOUSE);
    // Turns: every leg runs along one axis, and there are several of them.
    expect(path.length).toBeGreaterThanOrEqual(5);
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1]!;
      const b = path[i]!;
      expect(a.lat === b.lat || a.lng === b.lng).toBe(true);
    }
    // Longer than the straight line, as streets are; driven at city speed.
    const straight = haversine(SHOP, HOUSE);
    expect(first!.distance).toBeGreaterThan(straight * 1.2);
    expect(first!.distance).toBeLessThan(straight * 1.5);
    const kmPerHour = first!.distance / 1000 / (first!.duration / 3600);
    expect(kmPerHour).toBeGreaterThan(15);
    expect(kmPerHour).toBeLessThan(40);
  });

  it('answers a zero route when the courier is at the address', async () => {
    const body = (
      await route(t.app, `${SHOP.lng},${SHOP.lat};${SHOP.lng},${SHOP.lat}`)
    ).json<OsrmAnswer>();
    expect(body.routes[0]).toMatchObject({ distance: 0, duration: 0 });
    expect(body.routes[0]!.geometry.coordinates).toHaveLength(2);
  });

  it.each([
    ['one coordinate', '-57.5,-25.3', 'InvalidQuery'],
    ['no numbers', 'abc;def', 'InvalidQuery'],
    ['a missing latitude', '-57.5;-57.6,-25.3', 'InvalidQuery'],
    ['a latitude past the pole', '-57.5,-95;-57.6,-25.3', 'InvalidValue'],
    ['a longitude past 180', '190,-25.3;-57.6,-25.3', 'InvalidValue'],
  ])('refuses %s as OSRM does', async (_name, coordinates, code) => {
    const response = await route(t.app, coordinates);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code, message: expect.any(String) });
  });
});

describe('with an OSRM server', () => {
  let osrm: Server;
  let asked: string[] = [];
  let proxied: TestServer;

  beforeAll(async () => {
    osrm = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 'Ok', routes: [{ distance: 1, duration: 2 }] }));
    });
    await new Promise<void>((resolve) => osrm.listen(0, '127.0.0.1', resolve));
    const { port } = osrm.address() as AddressInfo;
    proxied = await createTestServer({
      seed: false,
      config: { osrmUrl: `http://127.0.0.1:${port}` },
    });
  });
  afterAll(async () => {
    await proxied?.close();
    await new Promise((resolve) => osrm.close(resolve));
  });

  it('passes the request through and its answer back', async () => {
    asked = [];
    const response = await route(proxied.app, '-57.5,-25.3;-57.6,-25.2');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 'Ok', routes: [{ distance: 1, duration: 2 }] });
    expect(asked).toEqual(['/route/v1/driving/-57.5,-25.3;-57.6,-25.2?geometries=geojson']);
  });

  it('checks the coordinates before asking', async () => {
    asked = [];
    expect((await route(proxied.app, '-57.5,-95;-57.6,-25.2')).statusCode).toBe(400);
    expect(asked).toEqual([]);
  });
});
