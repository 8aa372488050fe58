import { AppLauncher } from '@capacitor/app-launcher';
import { whatsAppDigits, phoneUrl, type Links } from './links';

/** On the phone: the dialler, and the WhatsApp app itself rather than its web page. */
export class NativeLinks implements Links {
  openPhone(phoneNumber: string): Promise<boolean> {
    return launch(phoneUrl(phoneNumber));
  }

  openWhatsApp(phoneNumber: string): Promise<boolean> {
    return launch(`whatsapp://send?phone=${whatsAppDigits(phoneNumber)}`);
  }
}

async function launch(url: string): Promise<boolean> {
  try {
    const { value } = await AppLauncher.canOpenUrl({ url });
    if (!value) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}
