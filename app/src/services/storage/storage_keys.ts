/** Every key the app keeps on the device. Nothing else is persisted. */
export const StorageKeys = {
  sessionInfo: 'sessionInfo',
  defaultAddress: 'defaultAddress',
  selectedAddressId: 'selectedAddressId',
  changePolicy: 'changePolicy',
  defaultPaymentMethodId: 'defaultPaymentMethodId',
  defaultBillingInfo: 'defaultBillingInfo',
  lastNotificationPermissionPopupDate: 'lastNotificationPermissionPopupDate',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
