import { CANONICAL_FIELD_DEFS } from './canonicalFields';
import type { CanonicalField } from './types';

// The words the column matcher reads headers with, in English, German, French, Spanish, Italian, Dutch and
// Portuguese, written accent-free and lower-case as headers are after splitting into words. A header
// matches a field only when every one of its words is accounted for: a phrase of the field, a context
// word the field allows ("customer" in "Customer Name"), or a filler word ("de", "of").

/** Why a phrase needs a second look at the rest of the header row before it is proposed. */
export type PhraseTag = 'bareTax' | 'price';

export interface Phrase {
  /** Words that must all be in the header, in any order. */
  words: readonly string[];
  /** 0 for a phrase that names the field; higher for one that only often does. */
  weight: number;
  /** Only filler words may stand beside the phrase. */
  bare: boolean;
  tag: PhraseTag | null;
}

export interface FieldWords {
  phrases: readonly Phrase[];
  /** Words that may stand beside a phrase without changing what the header names. */
  context: ReadonlySet<string>;
  /** "Address 1", "Name 2": numbered columns of the same thing. */
  numbered: boolean;
}

const words = (text: string): string[] => text.split(/\s+/).filter((w) => w !== '');

const INVOICE = words('invoice inv bill rechnung rechnungs factura factuur facture fattura fatura faktura');
const NUMBER = words('no nr num number nummer numero nro nbr n');
const DOCUMENT = words('document doc beleg piece documento');
const DATE = words('date datum fecha data');
const PARTY = words(
  'client customer cust buyer billto kunde kunden klant debiteur debitor debtor cliente receptor destinatario destinataire receiver empfanger rechnungsempfanger contact relatie acquirente comprador acheteur',
);
/** Party words that name the client on their own; a marketplace "Buyer" is a user name. */
const BARE_PARTY = words(
  'client customer billto kunde klant debiteur debitor debtor cliente destinatario destinataire rechnungsempfanger',
);
const NAME = words('name naam nom nome');
const ADDRESS = words('address adres adresse adress anschrift direccion indirizzo endereco morada');
const ITEM = words(
  'item product produkt produit producto prodotto produto article artikel articulo articolo artigo service dienst leistung leistungs prestation servicio servizio servico task line lineitem position positions posten',
);
const ITEM_NAME = words('name naam nom nombre nome title titel titre titulo titolo');
const DESCRIPTION = words(
  'description descr desc beschreibung bezeichnung designation libelle descripcion concepto descrizione omschrijving descricao particulars',
);
const TAX = words(
  'tax vat gst hst mwst ust mehrwertsteuer umsatzsteuer steuer tva taxe iva impuesto imposta imposto btw',
);
const PERCENT = words(
  'rate pct percent percentage satz prozent taux pourcentage tasa tipo porcentaje aliquota percentuale tarief procent taxa percentagem',
);
const DISCOUNT = words(
  'discount rabatt nachlass remise descuento dto sconto korting desconto rebate reduction',
);
const LINE = words(
  'item line lineitem row position positions zeile zeilen ligne linea riga regel linha product article artikel',
);
/** Words for a price; every one is a rate on its own. */
export const PRICE: ReadonlySet<string> = new Set(words('price preis prix precio prezzo prijs preco'));
const AMOUNT = words('amount betrag bedrag montant importe importo valor valore value waarde wert');
const PAYMENT = words('payment zahlung zahlungs pago pagamento paiement betaling betaal');

/** Words that never change what a header names. */
export const FILLER: ReadonlySet<string> = new Set(
  words(
    'of the de du des d la le l del di da do dos das der die den van het a al am at on for in eur usd gbp chf euro euros',
  ),
);

function phrase(text: string, weight = 0, tag: PhraseTag | null = null, bare = false): Phrase {
  return { words: words(text), weight, bare, tag };
}

/** Every pairing of a word from each list, as phrases. */
function pairs(left: readonly string[], right: readonly string[], weight = 0): Phrase[] {
  return left.flatMap((a) => right.map((b) => phrase(`${a} ${b}`, weight)));
}

const each = (list: readonly string[], weight = 0, tag: PhraseTag | null = null, bare = false) =>
  list.map((w) => phrase(w, weight, tag, bare));

function field(phrases: Phrase[], context: readonly string[], numbered = false): FieldWords {
  return { phrases, context: new Set(context), numbered };
}

/** The e-invoice fields read their label's words and their table synonyms until they get words of their own. */
function fromTable(key: CanonicalField): FieldWords {
  const def = CANONICAL_FIELD_DEFS.find((d) => d.key === key)!;
  const labelWords = def.label
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  const ownWords = labelWords.filter((w) => !PARTY.includes(w));
  return field(
    [phrase(labelWords.join(' ')), phrase(ownWords.join(' ')), ...def.synonyms.map((s) => phrase(s))],
    PARTY,
  );
}

const HANDWRITTEN: Partial<Record<CanonicalField, FieldWords>> = {
  invoiceNo: field(
    [
      ...pairs(INVOICE, NUMBER),
      // DATEV's first document field is where every German ledger puts the invoice number.
      phrase('belegfeld 1'),
      ...pairs(DOCUMENT, NUMBER, 2),
      phrase('piece ref', 2),
      ...pairs(INVOICE, ['id'], 2),
      // A bare "Invoice" or "No." is the number as often as not, so it gives way to a clearer column.
      ...each(INVOICE, 2, null, true),
      ...each(NUMBER, 2, null, true),
    ],
    ['sales'],
  ),
  issueDate: field(
    [...each(DATE), phrase('created', 2)],
    [
      ...INVOICE,
      ...DOCUMENT,
      ...words(
        'issue issued issuing emission emissione emision emissao expedicion ausstellung ausstellungs erstellung erstellungs sale sales purchase order billing facturation facturacion fatturazione faturamento created creation invoicing',
      ),
    ],
  ),
  dueDate: field(
    [
      ...each(
        words(
          'due expiry expiration expire expires faelligkeit falligkeit fallig faellig echeance vencimiento scadenza verval vervalt vencimento',
        ),
      ),
      phrase('pay by'),
      phrase('zahlbar bis'),
    ],
    [...DATE, ...INVOICE, ...PAYMENT],
  ),
  clientName: field(
    [
      ...each(NAME),
      ...pairs(['nombre'], PARTY),
      phrase('billto'),
      phrase('razon social', 1),
      phrase('razao social', 1),
      phrase('ragione sociale', 1),
      phrase('raison sociale', 1),
      phrase('denominazione', 1),
      // The French ledger file names the customer's account label this way.
      phrase('comp aux lib'),
      // A bare "Customer" may hold a customer number as well as the name, so a named column wins.
      ...each(BARE_PARTY, 1, null, true),
    ],
    [...PARTY, 'billing', 'full'],
    true,
  ),
  clientEmail: field(
    [...each(words('email mail courriel correo')), phrase('posta elettronica')],
    [...PARTY, ...ADDRESS, ...INVOICE, 'billing', 'electronico', 'electronique', 'contact'],
    true,
  ),
  clientAddress: field(
    [...each(ADDRESS), ...each(words('street strasse stras rue calle rua straat'), 2)],
    [...PARTY, ...INVOICE, 'billing', 'postal', 'po', 'line', 'street', 'full'],
    true,
  ),
  currency: field(
    [
      ...each(
        words('currency ccy cur curr wahrung waehrung devise idevise moneda divisa valuta moeda munt wkz'),
      ),
      phrase('wkz umsatz'),
    ],
    ['code', 'iso', 'invoice'],
  ),
  itemDescription: field(
    [
      ...each(DESCRIPTION),
      ...pairs(ITEM, ITEM_NAME),
      ...pairs(['kurz', 'lang', 'positions'], ['text'], 1),
      // A bare "Line" or "Position" is mostly the line's number.
      ...each(
        ITEM.filter((w) => !['line', 'position', 'positions', 'posten'].includes(w)),
        2,
        null,
        true,
      ),
    ],
    [...ITEM, 'short', 'long', 'full'],
    true,
  ),
  quantity: field(
    [
      ...each(
        words(
          'quantity quantities qty qte quantite menge anzahl cantidad cant quantita qta aantal hoeveelheid quantidade qtde qtd stuck stk stuks pcs pieces',
        ),
      ),
      ...each(words('units unidades hours stunden heures horas ore uren'), 2),
    ],
    [...ITEM, 'billable', 'billed', 'invoiced'],
  ),
  rate: field(
    [
      ...each(['rate', ...PRICE, ...words('tarif tarifa tariffa tarief')], 0, 'price'),
      phrase('unit amount'),
      phrase('unit cost'),
      phrase('sold for'),
      phrase('stundensatz'),
      phrase('tagessatz'),
      phrase('taux horaire'),
      phrase('valor unitario'),
      phrase('importe unitario'),
      phrase('costo unitario'),
      phrase('cost', 2, null, true),
      // "Amount" in an export is mostly a line or invoice total: only a lone one is proposed.
      phrase('amount', 2, null, true),
    ],
    [
      ...ITEM,
      ...words(
        'unit per each ea net netto ht excl exkl excluding exclusive sale sales selling hourly hour uur einzel stuck stuk eenheid einheits unitario unitaire unitaria unidad vk verkauf verkaufs vente venta vendita venda verkoop',
      ),
    ],
  ),
  taxPercent: field(
    [
      ...pairs(TAX, PERCENT),
      phrase('aliquota', 1),
      // A bare "VAT" holds the tax amount as often as the rate: the proposal weighs the header row first.
      ...each(TAX, 0, 'bareTax'),
    ],
    [...ITEM, 'sales'],
  ),
  notes: field(
    each(
      words(
        'notes note comments comment remarks remark memo notizen notiz bemerkung bemerkungen anmerkung anmerkungen hinweis hinweise kommentar remarques remarque commentaire commentaires observations observation notas nota observaciones comentario comentarios osservazioni commenti opmerkingen opmerking notities observacoes observacao',
      ),
    ),
    INVOICE,
  ),
  itemDiscount: field(pairs(LINE, DISCOUNT), [...AMOUNT, 'pct', 'percent', 'promotion', 'promo', 'per']),
  invoiceDiscount: field(
    [...each(DISCOUNT), ...pairs(INVOICE, DISCOUNT)],
    [...INVOICE, ...AMOUNT, 'order', 'global', 'globale', 'pct', 'percent', 'promotion', 'promo'],
  ),
};

export const FIELD_WORDS: Readonly<Record<CanonicalField, FieldWords>> = Object.fromEntries(
  CANONICAL_FIELD_DEFS.map((d) => [d.key, HANDWRITTEN[d.key] ?? fromTable(d.key)]),
) as Record<CanonicalField, FieldWords>;

/**
 * Words in a qualifier or beside the matched part that name another quantity: a total, an identifier, a
 * kind or state, a price with tax in it, a count of days. They refuse a field that does not itself
 * allow them.
 */
export const OTHER_QUANTITY: ReadonlySet<string> = new Set(
  words(
    'total totals subtotal sum summe gesamt totale totaal somme soma id uuid guid code codes codigo codice sku key type kind typ tipo status state stato estado estatus statut method incl inkl including inclusive ttc gross brutto lordo bruto days dagen tage dias jours giorni number nummer numero no nr',
  ),
);

/** Columns of a taxable base: beside one, a bare "Rate" is the tax rate. */
export const TAX_BASE: ReadonlySet<string> = new Set(
  words('taxable imponible imponibile tributavel tributable bemessungsgrundlage grondslag'),
);

/** Charges a row may price besides its items. */
export const CHARGE: ReadonlySet<string> = new Set(
  words(
    'shipping ship delivery postage freight handling wrap gift versand porto livraison envio spedizione verzending frete',
  ),
);

/** Words that make a price per unit explicit. */
export const PER_UNIT: ReadonlySet<string> = new Set(
  words('unit per each ea einzel stuck stuk eenheid einheits unitario unitaire unitaria unidad hourly uur'),
);

/** The item words that prefix every column of some exports ("item-price", "item-tax"). */
export const ITEM_PREFIX: ReadonlySet<string> = new Set(words('item line lineitem product article'));

/**
 * Words of real exports that are none of the fields. Knowing them keeps the spelling tolerance from
 * reading "Skonto" as "sconto" or "Serie" as "service", and lets glued words ("CLIENTNR") be split.
 */
const OTHER_WORDS = words(
  `amounts fee fees balance saldo net ht excl exkl ref reference referentie referencia riferimento
  category class ship shipping shipped shipment delivery delivered versand livraison envio spedizione
  verzending entrega consegna lieferung liefer paid pay payments time zone timezone country city zip
  zipcode postcode province region phone telephone telefoon fax mobile tracking order orders transaction
  txn receipt user username seller vendor supplier merchant issuer emisor emitente emittente fornitore
  fournisseur proveedor lieferant leverancier person persoon holder houder rekeninghouder account konto
  cuenta compte conto rekening bank iban bic skonto discounts taxes taxable exempt exenta withholding
  retencion ritenuta irpf cuota cess unit unite unidad unidade unita einheit eenheid measure misura uom
  serie series natura termijn terms term updated modified last first option variation variations
  location device channel listing listings coupon custom label tag tags source risk gstin nif cif rfc
  cnpj cpf kvk partita fiscal fiscale company empresa firma societe azienda bedrijf journal ecriture
  lib comp aux auftrag auftrags buchung buchungs boeking boekstuk grootboek kosten lohn kost basis umsatz
  gegenkonto soll haben kennzeichen kurs schlussel periode periodo inizio fine final operacion recepcion
  ingreso cobro medio marketplace ebay amazon paypal collected collect remit count
  compare requires fulfillment fulfilled cancelled canceled refunded duties dining event details extra
  agreement chapter activity project material installation costprice dagboek catalog katalog text
  verval en gbl aut inc dossier aanmaningen deb festschreibung mobiel telefoon ncm cfop`,
);

/** Every word the matcher knows, for splitting glued words and for the spelling tolerance. */
export const KNOWN_WORDS: ReadonlySet<string> = new Set([
  ...Object.values(FIELD_WORDS).flatMap((f) => [...f.phrases.flatMap((p) => p.words), ...f.context]),
  ...FILLER,
  ...OTHER_QUANTITY,
  ...TAX_BASE,
  ...CHARGE,
  ...OTHER_WORDS,
]);
