import { amountOf, amountText } from '../../session/daylog.service';

/** An amount with the rider's currency in front, as the home tab shows money ("₹ 45"); the amount alone while the currency is unknown. */
export function money(currency: string, amount: string): string {
  return currency === '' ? amount : `${currency} ${amount}`;
}

/**
 * A logged charge as the rider reads it: an amount with the currency, other text as it came, and
 * undefined when the request carried none.
 */
export function chargeText(currency: string, charge: number | string | undefined): string | undefined {
  if (charge === undefined) return undefined;
  const amount = amountOf(charge);
  return amount === undefined ? String(charge) : money(currency, amountText(amount));
}
