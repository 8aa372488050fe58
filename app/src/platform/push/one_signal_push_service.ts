import { openTappedOrder } from './order_taps';
import type { PushDeviceState, PushService } from './push_service';

/**
 * What the web and native OneSignal SDKs share: the language may be set before the SDK is
 * initialised, so it is kept and applied once `setAppId` has finished the initialisation.
 */
export abstract class OneSignalPushService implements PushService {
  private ready?: Promise<void>;
  private language?: string;

  protected abstract initialize(appId: string): Promise<void>;
  protected abstract applyLanguage(language: string): Promise<void>;
  protected abstract supported(): Promise<boolean>;
  protected abstract login(externalUserId: string): Promise<void>;
  protected abstract logout(): Promise<void>;
  protected abstract readDeviceState(): Promise<PushDeviceState>;
  protected abstract requestPermission(): Promise<boolean>;
  /** Calls `open` with the data of each notification the customer taps. */
  protected abstract onTap(open: (data: unknown) => void): void;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    if (this.ready) {
      await this.ready;
      await this.applyLanguage(language);
    }
  }

  setAppId(appId: string): Promise<void> {
    this.ready = this.initialize(appId).then(async () => {
      this.onTap(openTappedOrder);
      if (this.language) await this.applyLanguage(this.language);
    });
    return this.ready;
  }

  /** Not before an app id was given, and never where the SDK could not start. */
  async isAvailable(): Promise<boolean> {
    if (!this.ready) return false;
    try {
      await this.ready;
    } catch {
      return false;
    }
    return this.supported();
  }

  async removeExternalUserId(): Promise<void> {
    await this.ready;
    await this.logout();
  }

  async setExternalUserId(externalUserId: string): Promise<void> {
    await this.ready;
    await this.login(externalUserId);
  }

  async getDeviceState(): Promise<PushDeviceState> {
    await this.ready;
    return this.readDeviceState();
  }

  async promptForPermission(): Promise<boolean> {
    await this.ready;
    return this.requestPermission();
  }
}
