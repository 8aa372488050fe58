// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../models/shared/json';
import { ScriptedServer } from '../../test_support/scripted_server';
import { pointAppAt } from '../../test_support/accounts';
import { startTestShop, type TestShop } from '../../test_support/shop_server';
import { LocationsService } from './locations_service';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(async () => {
  await shop.close();
});

describe('LocationsService.getShops', () => {
  it('reads the chain’s shops from the server, ids as text', async () => {
    pointAppAt(shop.apiUrl);
    const shops = await new LocationsService().getShops();
    expect(shops.length).toBeGreaterThanOrEqual(5);
    expect(shops[0]).toMatchObject({
      id: expect.stringMatching(/^\d+$/),
      address: 'Av. Mariscal López 3811 c/ Dr. Morra, Asunción',
      coordinates: { lat: -25.294861, lng: -57.579472 },
    });
  });

  it.each([
    [
      'a list read whatever the status',
      503,
      '[{"id":1,"name":"X","address":"Y","coordinates":{"lat":-25.5,"lng":-57.5}}]',
      1,
    ],
    [
      'a coordinate as text',
      200,
      '[{"id":"1","address":"Y","coordinates":{"lat":"-25.5","lng":-57.5}}]',
      JsonFormatError,
    ],
    [
      'a name of another type',
      200,
      '[{"id":"1","name":3,"address":"Y","coordinates":{"lat":-25.5,"lng":-57.5}}]',
      JsonFormatError,
    ],
    ['an object instead of a list', 200, '{"shops":[]}', JsonFormatError],
    ['an empty body', 500, '', SyntaxError],
  ])('%s', async (_case, status, body, expected) => {
    const scripted = await ScriptedServer.start();
    try {
      scripted.script('/api/shops', { status, body });
      pointAppAt(scripted.url('/api'));
      const result = new LocationsService().getShops();
      if (typeof expected === 'number') await expect(result).resolves.toHaveLength(expected);
      else await expect(result).rejects.toThrow(expected);
    } finally {
      await scripted.close();
    }
  });
});
