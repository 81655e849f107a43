// The invoice as an OASIS UBL 2.1 Invoice to XRechnung 3.
import type { En16931Totals, Invoice, VatBreakdown } from '../invoice';
import {
  isoDate,
  invoiceFacts,
  money,
  rateText,
  type AllowanceFacts,
  type InvoiceFacts,
  type PartyFacts,
} from './invoiceFacts';
import { el, leaf, serializeXml, type XmlElement } from './xmlTree';
import { CII_GUIDELINES } from './ciiWriter';

/**
 * The default namespace covers the root element, while `cac` holds the groups and `cbc` the single
 * values. The prefixes are written into the element names below, so they must stay in step with
 * them.
 */
const NAMESPACES: ReadonlyArray<readonly [string, string]> = [
  ['xmlns', 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2'],
  ['xmlns:cac', 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2'],
  ['xmlns:cbc', 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2'],
];

const PEPPOL_BILLING = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

/**
 * One element object used in every tax category of every invoice, so it must not be changed in
 * place.
 */
const vatScheme = el('cac:TaxScheme', [], leaf('cbc:ID', 'VAT'));

/**
 * The name can be changed because UBL calls the same group `cac:Address` under a delivery
 * location.
 */
function postalAddress(party: PartyFacts, name = 'cac:PostalAddress'): XmlElement | null {
  return el(
    name,
    [],
    leaf('cbc:StreetName', party.street),
    leaf('cbc:CityName', party.city),
    leaf('cbc:PostalZone', party.postcode),
    el('cac:Country', [], leaf('cbc:IdentificationCode', party.countryCode)),
  );
}

/**
 * The null test drops the group as a whole. The inner scheme has a fixed text, so without the test
 * a party lacking the number would still get a scheme with no `CompanyID`.
 */
const taxScheme = (id: string | null, scheme: string): XmlElement | null =>
  id === null
    ? null
    : el(
        'cac:PartyTaxScheme',
        [],
        leaf('cbc:CompanyID', id),
        el('cac:TaxScheme', [], leaf('cbc:ID', scheme)),
      );

/**
 * The seller's email is used twice: as the electronic address, marked `EM`, and in the contact
 * group. The VAT ID and the tax number go into separate tax schemes, `VAT` and `FC`, so either can
 * stand without the other.
 */
function supplier(facts: InvoiceFacts): XmlElement | null {
  const s = facts.seller;
  return el(
    'cac:AccountingSupplierParty',
    [],
    el(
      'cac:Party',
      [],
      leaf('cbc:EndpointID', s.email, [['schemeID', 'EM']]),
      el('cac:PartyIdentification', [], leaf('cbc:ID', s.identifier)),
      postalAddress(s),
      taxScheme(s.vatId, 'VAT'),
      taxScheme(s.taxNumber, 'FC'),
      el('cac:PartyLegalEntity', [], leaf('cbc:RegistrationName', s.name)),
      el(
        'cac:Contact',
        [],
        leaf('cbc:Name', s.contactName),
        leaf('cbc:Telephone', s.phone),
        leaf('cbc:ElectronicMail', s.email),
      ),
    ),
  );
}

/**
 * Holds less than the supplier: there is no contact group, no identifier and no tax number, only
 * the VAT ID.
 */
function customer(facts: InvoiceFacts): XmlElement | null {
  const b = facts.buyer;
  return el(
    'cac:AccountingCustomerParty',
    [],
    el(
      'cac:Party',
      [],
      leaf('cbc:EndpointID', b.email, [['schemeID', 'EM']]),
      postalAddress(b),
      taxScheme(b.vatId, 'VAT'),
      el('cac:PartyLegalEntity', [], leaf('cbc:RegistrationName', b.name)),
    ),
  );
}

/**
 * Every amount written through here is formatted by `money` and carries its currency, which UBL
 * requires on amounts.
 */
const amount = (name: string, value: string, currency: string): XmlElement | null =>
  leaf(name, money(value), [['currencyID', currency]]);

/**
 * The children follow the sequence of the UBL schema, which fixes their order. Only `subtotal`
 * passes a reason; allowances and lines name the category and rate alone.
 */
const taxCategory = (
  name: string,
  category: string,
  rate: string | null,
  reason?: { code: string | null; text: string | null },
): XmlElement | null =>
  el(
    name,
    [],
    leaf('cbc:ID', category),
    leaf('cbc:Percent', rate),
    leaf('cbc:TaxExemptionReasonCode', reason?.code),
    leaf('cbc:TaxExemptionReason', reason?.text),
    vatScheme,
  );

/**
 * A discount or surcharge on the whole invoice; the indicator tells which, and the amount is the
 * same field for both. The percentage and the base amount both come from `basis`, so they appear
 * together or not at all: 10 percent of 200.00 goes with an amount of 20.00.
 */
function allowance(a: AllowanceFacts, currency: string): XmlElement | null {
  return el(
    'cac:AllowanceCharge',
    [],
    leaf('cbc:ChargeIndicator', a.charge ? 'true' : 'false'),
    leaf('cbc:AllowanceChargeReasonCode', a.reasonCode),
    leaf('cbc:AllowanceChargeReason', a.reason),
    leaf('cbc:MultiplierFactorNumeric', a.basis?.percentage),
    amount('cbc:Amount', a.amount, currency),
    a.basis && amount('cbc:BaseAmount', a.basis.base, currency),
    taxCategory('cac:TaxCategory', a.category, a.category === 'O' ? null : rateText(a.rate)),
  );
}

/**
 * One entry of the VAT breakdown: the taxable amount and tax of one category and rate, with the
 * exemption reason where there is one.
 */
function subtotal(v: VatBreakdown, currency: string): XmlElement | null {
  return el(
    'cac:TaxSubtotal',
    [],
    amount('cbc:TaxableAmount', v.taxableAmount, currency),
    amount('cbc:TaxAmount', v.taxAmount, currency),
    taxCategory('cac:TaxCategory', v.categoryCode, rateText(v.rate), {
      code: v.exemptionReasonCode,
      text: v.exemptionReason,
    }),
  );
}

/**
 * `line.net` is written as it comes from the facts; the adjustment is shown beside it and is not
 * applied again here. The adjustment carries no tax category, as it shares that of its line.
 */
function invoiceLine(line: InvoiceFacts['lines'][number], currency: string): XmlElement | null {
  return el(
    'cac:InvoiceLine',
    [],
    leaf('cbc:ID', line.id),
    leaf('cbc:InvoicedQuantity', line.quantity, [['unitCode', line.unitCode]]),
    amount('cbc:LineExtensionAmount', line.net, currency),
    line.adjustment &&
      el(
        'cac:AllowanceCharge',
        [],
        leaf('cbc:ChargeIndicator', line.adjustment.charge ? 'true' : 'false'),
        leaf('cbc:AllowanceChargeReasonCode', line.adjustment.charge ? 'ZZZ' : '95'),
        leaf('cbc:AllowanceChargeReason', line.adjustment.charge ? 'Surcharge' : 'Discount'),
        amount('cbc:Amount', line.adjustment.amount, currency),
      ),
    el(
      'cac:Item',
      [],
      leaf('cbc:Name', line.name),
      taxCategory('cac:ClassifiedTaxCategory', line.category, line.rate),
    ),
    el('cac:Price', [], leaf('cbc:PriceAmount', line.price, [['currencyID', currency]])),
  );
}

/**
 * Without an IBAN the group is still written, with code 1 and no account. With one, code 58 names
 * a SEPA credit transfer, and the account and BIC follow.
 */
function paymentMeans(facts: InvoiceFacts): XmlElement | null {
  if (facts.iban === null) return el('cac:PaymentMeans', [], leaf('cbc:PaymentMeansCode', '1'));
  return el(
    'cac:PaymentMeans',
    [],
    leaf('cbc:PaymentMeansCode', '58'),
    el(
      'cac:PayeeFinancialAccount',
      [],
      leaf('cbc:ID', facts.iban),
      el('cac:FinancialInstitutionBranch', [], leaf('cbc:ID', facts.bic)),
    ),
  );
}

function monetaryTotal(facts: InvoiceFacts): XmlElement | null {
  const { totals, currency } = facts;
  return el(
    'cac:LegalMonetaryTotal',
    [],
    amount('cbc:LineExtensionAmount', totals.lineNetTotal, currency),
    amount('cbc:TaxExclusiveAmount', totals.taxExclusiveAmount, currency),
    amount('cbc:TaxInclusiveAmount', totals.total, currency),
    amount('cbc:AllowanceTotalAmount', facts.allowanceTotal, currency),
    amount('cbc:ChargeTotalAmount', facts.chargeTotal, currency),
    amount('cbc:PayableAmount', totals.amountDue, currency),
  );
}

/**
 * The order of the children is that of the UBL schema, so a new element has to go in at its place
 * in the sequence. `totals` must have been calculated from this same invoice. The customization ID
 * is shared with the CII writer, which keeps both XRechnung forms on one guideline.
 */
export function buildXrechnungUblXml(invoice: Invoice, totals: En16931Totals): Uint8Array {
  const facts = invoiceFacts(invoice, totals);
  const currency = facts.currency;
  const root = el(
    'Invoice',
    NAMESPACES,
    leaf('cbc:CustomizationID', CII_GUIDELINES.XRECHNUNG),
    leaf('cbc:ProfileID', PEPPOL_BILLING),
    leaf('cbc:ID', facts.id),
    leaf('cbc:IssueDate', isoDate(facts.issueDate)),
    facts.dueDate === null ? null : leaf('cbc:DueDate', isoDate(facts.dueDate)),
    leaf('cbc:InvoiceTypeCode', '380'),
    leaf('cbc:Note', facts.note),
    leaf('cbc:DocumentCurrencyCode', currency),
    leaf('cbc:BuyerReference', facts.buyerReference),
    supplier(facts),
    customer(facts),
    el(
      'cac:Delivery',
      [],
      facts.deliveryDate === null ? null : leaf('cbc:ActualDeliveryDate', isoDate(facts.deliveryDate)),
      facts.deliverTo === null
        ? null
        : el('cac:DeliveryLocation', [], postalAddress(facts.deliverTo, 'cac:Address')),
    ),
    paymentMeans(facts),
    facts.allowances.map((a) => allowance(a, currency)),
    el(
      'cac:TaxTotal',
      [],
      amount('cbc:TaxAmount', totals.taxTotal, currency),
      totals.vatBreakdown.map((v) => subtotal(v, currency)),
    ),
    monetaryTotal(facts),
    facts.lines.map((line) => invoiceLine(line, currency)),
  );
  // `el` may return null by its type, so this narrows `root` for the serializer. The root has
  // children with fixed text, such as the type code.
  if (root === null) throw new Error('unreachable');
  return serializeXml(root);
}
