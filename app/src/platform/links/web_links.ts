import { whatsAppDigits, phoneUrl, type Links } from './links';

/** In a browser: the system's handler for "tel:", and WhatsApp's own web address for a chat. */
export class WebLinks implements Links {
  constructor(private readonly open: (url: string) => Window | null = openWindow) {}

  async openPhone(phoneNumber: string): Promise<boolean> {
    this.open(phoneUrl(phoneNumber));
    return true;
  }

  async openWhatsApp(phoneNumber: string): Promise<boolean> {
    this.open(`https://wa.me/${whatsAppDigits(phoneNumber)}`);
    return true;
  }
}

function openWindow(url: string): Window | null {
  return window.open(url, '_blank', 'noopener');
}
