// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { HttpService } from '../network-providers/http_service';
import { startTestShop, type TestShop } from './shop_server';

describe('the real shop server in app tests', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(() => shop.close());

  it('answers the app through HttpService at the configured apiUrl', async () => {
    expect(AppConfig.apiUrl).toBe(shop.apiUrl);
    const http = new HttpService();
    await expect(http.get(`${AppConfig.apiUrl}/health`)).resolves.toMatchObject({
      statusCode: 200,
    });
    const missing = await http.delete(`${AppConfig.apiUrl}/no-such-thing`);
    expect(missing.statusCode).toBe(404);
    expect(typeof JSON.parse(missing.body)).toBe('string');
  });
});
