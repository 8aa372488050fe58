/** What the shop does with an item it cannot deliver: the code sent as `changePolicyKind`. */
export const ChangePolicyKind = {
  similarItem: 0,
  callCustomer: 1,
  leaveOut: 2,
} as const;

export type ChangePolicyCode = (typeof ChangePolicyKind)[keyof typeof ChangePolicyKind];

/** The policies in the order the checkout offers them, with their Spanish names. */
export const changePolicyLabels: Readonly<Record<ChangePolicyCode, string>> = {
  [ChangePolicyKind.similarItem]: 'Cambiar por un item similar',
  [ChangePolicyKind.callCustomer]: 'Llamarme para elegir otro item',
  [ChangePolicyKind.leaveOut]: 'No traer el Item',
};
