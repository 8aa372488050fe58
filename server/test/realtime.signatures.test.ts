import { describe, expect, it } from 'vitest';
import { channelAuth, md5, requestSignature } from '../src/realtime/signatures.js';

// The worked examples the protocol's documentation publishes.
const KEY = '278d425bdf160c739803';
const SECRET = '7ad3773142a6692b25b8';

describe('protocol signatures', () => {
  it('signs a private channel subscription as the documentation does', () => {
    expect(channelAuth(KEY, SECRET, '1234.1234', 'private-foobar')).toBe(
      '278d425bdf160c739803:58df8b0c36d6982b82c3ecf6b4662e34fe8c25bba48f5369f135bf843651c3a4',
    );
  });

  it('signs an events API request as the documentation does, whatever the order of the query', () => {
    const body = '{"name":"foo","channels":["project-3"],"data":"{\\"some\\":\\"data\\"}"}';
    expect(md5(body)).toBe('ec365a775a4cd0599faeb73354201b6f');
    const query = {
      body_md5: md5(body),
      auth_version: '1.0',
      auth_timestamp: '1353088179',
      auth_key: KEY,
      auth_signature: 'ignored: never part of what is signed',
    };
    expect(requestSignature(SECRET, 'post', '/apps/3/events', query)).toBe(
      'da454824c97ba181a32ccc17a72625ba02771f50b50e1e7430e47a1f3f457e6c',
    );
  });
});
