import fs from 'node:fs/promises';
import path from 'node:path';
import webpush from 'web-push';
import type { PushConfig, VapidKeys } from '../../config.js';

/** Where a development server keeps the key pair it made for itself. */
export const DEVELOPMENT_KEYS_FILE = 'web-push-keys.json';

/**
 * The VAPID pair Web Push is sent with: the settings' own, else (outside production) a pair made
 * once and kept in the data folder, so browsers subscribed yesterday still receive today. None in
 * production without settings: then nothing is sent by Web Push. The private key is never logged.
 */
export async function vapidKeys(push: PushConfig, dataDir: string): Promise<VapidKeys | undefined> {
  if (push.oneSignal !== undefined) return undefined;
  if (push.vapid !== undefined) return push.vapid;
  if (!push.developmentKeys) return undefined;
  const file = path.join(dataDir, DEVELOPMENT_KEYS_FILE);
  const subject = 'mailto:desarrollo@orvela.com.py';
  const fresh = webpush.generateVAPIDKeys();
  try {
    await fs.mkdir(dataDir, { recursive: true });
    // `wx`: of several processes starting together, one writes and the others read its pair.
    await fs.writeFile(file, JSON.stringify(fresh), { flag: 'wx', mode: 0o600 });
    return { ...fresh, subject };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = JSON.parse(await fs.readFile(file, 'utf8')) as Omit<VapidKeys, 'subject'>;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}
