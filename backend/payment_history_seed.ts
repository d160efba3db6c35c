// Older payments of Block 3 Lot 12, so the history has three pages (5 a page) with every method,
// type and status the screen tells apart, and receipts of every kind the file viewer meets.
import type { SeedPayment } from './billing_seed';

const METHODS = ['PayMongo QR Ph', 'GCash Online', 'GCash Walk-in', 'Cash'];

/** Receipt references by payment id: a site path, an undecodable picture, a missing file, another owner's. */
export const HISTORY_RECEIPTS: Record<number, string> = {
  60: '/uploads/receipts/PAY-00042.pdf',
  61: 'storage/receipts/PAY-00061.png',
  63: 'uploads/receipts/PAY-00063.jpg',
  64: 'uploads/receipts/PAY-00064.pdf',
  65: '/uploads/receipts/other-owner.pdf',
};

export function historySeedPayments(now: Date): SeedPayment[] {
  return Array.from({ length: 12 }, (_, k) => {
    const id = 60 + k;
    const day = new Date(now.getFullYear(), now.getMonth() - 5 - Math.floor(k / 2), 10 + (k % 2) * 5);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return {
      payment_id: id,
      membership_id: 101,
      billing_id: 4900 + k,
      amount: 50000 + k * 2500,
      payment_date: `${date} 09:${String(10 + k).padStart(2, '0')}:00`,
      payment_method: METHODS[k % METHODS.length],
      payment_type: k % 3 === 2 ? 'Partial Payment' : 'Full Payment',
      status: id === 62 ? 'Reversed' : id === 67 ? 'Pending' : 'Paid',
      transaction_reference: k % 2 === 0 ? `TXN-${id}` : null,
      receipt_url: HISTORY_RECEIPTS[id] ?? null,
      remarks: id === 62 ? 'Reversed: the bank returned the transfer.' : null,
    };
  });
}
