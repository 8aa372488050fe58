import { cashCovers, formatMoney } from '@orvela/common';
import { refusal } from '../../shared/errors.js';

/** Refuses cash that does not reach the total, saying the total the customer must cover. */
export function checkCashCovers(cashAmount: number | null, total: number): void {
  if (cashCovers(cashAmount, total)) return;
  throw refusal(
    422,
    `Con ${formatMoney(cashAmount ?? 0)} no alcanzas el total de ${formatMoney(total)}. Elige un monto igual o mayor, o "Monto exacto".`,
  );
}
