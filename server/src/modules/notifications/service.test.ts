import { describe, expect, it } from 'vitest';
import { endpointAllowed } from './service.js';

describe('endpointAllowed', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true, true],
    ['http://127.0.0.1:9000/push', false, true],
    ['http://localhost:9000/push', false, true],
    ['http://127.0.0.1:9000/push', true, false],
    ['http://push.example.com/x', false, false],
    ['https://localhost/push', true, false],
    ['https://10.0.0.5/push', true, false],
    ['https://192.168.1.1/push', true, false],
    ['https://[::1]/push', true, false],
    ['https://[fd00::1]/push', true, false],
    ['https://169.254.169.254/latest', true, false],
    ['https://user:secret@push.example.com/x', false, false],
    ['ftp://push.example.com/x', false, false],
    ['not a url', false, false],
  ])('%s in production %s: %s', (endpoint, production, allowed) => {
    expect(endpointAllowed(endpoint, production)).toBe(allowed);
  });
});
