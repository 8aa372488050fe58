export * from './answers.js';
export * from './checkout.js';
export * from './money.js';
export * from './orders.js';
export * from './payments.js';
export * from './pricing.js';
export * from './quantity.js';
export * from './stock.js';
