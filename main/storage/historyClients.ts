// The client directory: one row per normalized client name, fed by every recorded invoice.
import type { Client } from '../invoice';
import type { HistoryDb } from './historyDb';
import { storedTerms } from './historyTerms';
import { containsPattern } from './historyLike';
import type { ClientSummary } from './historyTypes';

export function normalizeName(name: string): string {
  return name.trim().toLowerCase();
}

/** Enters the invoice's client in the directory; null when the name is blank (no client row). */
export function upsertClientFromInvoice(db: HistoryDb, client: Client, now: string): number | null {
  const key = normalizeName(client.name);
  if (key === '') return null;
  const row = db.statements.upsertClient.get({
    name: client.name,
    name_normalized: key,
    email: client.email,
    address: client.address,
    phone: client.phone,
    tax_id: client.taxId,
    street: client.street ?? null,
    city: client.city ?? null,
    postcode: client.postcode ?? null,
    country_code: client.countryCode ?? null,
    vat_id: client.vatId ?? null,
    now,
  });
  if (row === undefined) throw new Error('The client directory did not answer a row id.');
  return row.id;
}

/** The most recently updated clients whose name contains the trimmed query (all when it is blank). */
export function searchClients(db: HistoryDb, query: string, limit: number): ClientSummary[] {
  const text = query.trim();
  const rows =
    text === ''
      ? db.statements.recentClients.all(limit)
      : db.statements.clientsByName.all(containsPattern(text), limit);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    address: r.address,
    phone: r.phone,
    ...storedTerms({
      street: r.street,
      city: r.city,
      postcode: r.postcode,
      countryCode: r.country_code,
      vatId: r.vat_id,
    }),
  }));
}
