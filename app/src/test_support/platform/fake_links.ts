import type { Links } from '../../platform/links/links';

/** Records what the app asked to open. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];

  async openPhone(phoneNumber: string): Promise<boolean> {
    this.opened.push(`tel:${phoneNumber}`);
    return true;
  }

  async openWhatsApp(phoneNumber: string): Promise<boolean> {
    this.opened.push(`whatsapp:${phoneNumber}`);
    return true;
  }
}
