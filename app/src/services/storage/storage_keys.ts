/** Every key the app keeps on the device. Nothing else is persisted. */
export const StorageKeys = {
  sessionInfo: 'sessionInfo',
  defaultAddress: 'defaultAddress',
  selectedAddressId: 'selectedAddressId',
  changePolicy: 'changePolicy',
  defaultPaymentMethodId: 'defaultPaymentMethodId',
  defaultBillingInfo: 'defaultBillingInfo',
  lastNotificationPermissionPopupDate: 'lastNotificationPermissionPopupDate',
  /** Sessions signed out on this device whose tokens the server has not revoked yet. */
  pendingLogouts: 'pendingLogouts',
  /** The device's own key, made on first use; the server knows the devices a number signed in from. */
  deviceKey: 'deviceKey',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
