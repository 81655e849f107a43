// The invoice as UN/CEFACT Cross Industry Invoice (D16B), in the Factur-X EN 16931 and BASIC profiles
// and as XRechnung.
import type { VatBreakdown } from '../invoice';
import {
  compactDate,
  invoiceFacts,
  money,
  rateText,
  type AllowanceFacts,
  type InvoiceFacts,
  type PartyFacts,
} from './invoiceFacts';
import { el, leaf, serializeXml, type XmlElement } from './xmlTree';
import type { En16931Totals, Invoice } from '../invoice';

/**
 * Selects the guideline ID and which optional parts are written. BASIC drops the seller contact
 * and the BIC; XRECHNUNG adds the business process and a payment means even without an account.
 */
export type CiiProfile = 'EN16931' | 'BASIC' | 'XRECHNUNG';

/**
 * The Record type makes the compiler demand an ID for each new profile. The IDs are written
 * unchanged and tell a reader which rule set to apply, so one character off declares another
 * profile.
 */
export const CII_GUIDELINES: Readonly<Record<CiiProfile, string>> = {
  EN16931: 'urn:cen.eu:en16931:2017',
  BASIC: 'urn:cen.eu:en16931:2017#compliant#urn:factur-x.eu:1p0:basic',
  XRECHNUNG: 'urn:cen.eu:en16931:2017#compliant#urn:xeinkauf.de:kosit:xrechnung_3.0',
};

const PEPPOL_BILLING = 'urn:fdc:peppol.eu:2017:poacc:billing:01:1.0';

/**
 * Declared once on the root. Element names in the builders carry these prefixes as plain text, so
 * renaming one here means renaming it there too.
 */
const NAMESPACES: ReadonlyArray<readonly [string, string]> = [
  ['xmlns:rsm', 'urn:un:unece:uncefact:data:standard:CrossIndustryInvoice:100'],
  ['xmlns:ram', 'urn:un:unece:uncefact:data:standard:ReusableAggregateBusinessInformationEntity:100'],
  ['xmlns:qdt', 'urn:un:unece:uncefact:data:standard:QualifiedDataType:100'],
  ['xmlns:udt', 'urn:un:unece:uncefact:data:standard:UnqualifiedDataType:100'],
];

/**
 * The format code describes the digit layout that compactDate produces; the two have to change
 * together.
 */
const date = (name: string, value: Date | null): XmlElement | null =>
  value === null ? null : el(name, [], leaf('udt:DateTimeString', compactDate(value), [['format', '102']]));

/**
 * Discounts and surcharges share one element name and differ by this flag: true is a surcharge,
 * false a discount.
 */
const indicator = (charge: boolean): XmlElement | null =>
  el('ram:ChargeIndicator', [], leaf('udt:Indicator', charge ? 'true' : 'false'));

/**
 * Children follow the sequence fixed by the CII schema, here postcode before street, and a
 * validator rejects them in another order. The same goes for the other builders, so a new field
 * belongs at its schema position and not simply at the end.
 */
function address(party: PartyFacts): XmlElement | null {
  return el(
    'ram:PostalTradeAddress',
    [],
    leaf('ram:PostcodeCode', party.postcode),
    leaf('ram:LineOne', party.street),
    leaf('ram:CityName', party.city),
    leaf('ram:CountryID', party.countryCode),
  );
}

const electronicAddress = (email: string | null): XmlElement | null =>
  el('ram:URIUniversalCommunication', [], leaf('ram:URIID', email, [['schemeID', 'EM']]));

/**
 * VA marks a VAT ID and FC a local tax number. A seller may have both, each in a registration of
 * its own.
 */
const taxRegistration = (id: string | null, scheme: 'VA' | 'FC'): XmlElement | null =>
  el('ram:SpecifiedTaxRegistration', [], leaf('ram:ID', id, [['schemeID', scheme]]));

/**
 * The seller's e-mail goes to two places: the contact, which BASIC leaves out, and the electronic
 * address, which stays in every profile.
 */
function sellerParty(facts: InvoiceFacts, profile: CiiProfile): XmlElement | null {
  const s = facts.seller;
  return el(
    'ram:SellerTradeParty',
    [],
    leaf('ram:ID', s.identifier),
    leaf('ram:Name', s.name),
    // BASIC has no seller contact.
    profile !== 'BASIC' &&
      el(
        'ram:DefinedTradeContact',
        [],
        leaf('ram:PersonName', s.contactName),
        el('ram:TelephoneUniversalCommunication', [], leaf('ram:CompleteNumber', s.phone)),
        el('ram:EmailURIUniversalCommunication', [], leaf('ram:URIID', s.email)),
      ),
    address(s),
    electronicAddress(s.email),
    taxRegistration(s.vatId, 'VA'),
    taxRegistration(s.taxNumber, 'FC'),
  );
}

/**
 * Takes no profile, since the buyer is written alike in all three. Unlike the seller it gets no
 * identifier, contact or tax number.
 */
function buyerParty(facts: InvoiceFacts): XmlElement | null {
  const b = facts.buyer;
  return el(
    'ram:BuyerTradeParty',
    [],
    leaf('ram:Name', b.name),
    address(b),
    electronicAddress(b.email),
    taxRegistration(b.vatId, 'VA'),
  );
}

/**
 * Shared by lines and document allowances, which need the same three fields under different
 * element names. The rate arrives as finished text, with null for a category that has none.
 */
const categoryTax = (name: string, category: string, rate: string | null): XmlElement | null =>
  el(
    name,
    [],
    leaf('ram:TypeCode', 'VAT'),
    leaf('ram:CategoryCode', category),
    leaf('ram:RateApplicablePercent', rate),
  );

/**
 * Amounts arrive from invoiceFacts ready to print; nothing is calculated or rounded here. A line
 * holds at most one adjustment, and its charge flag sets the indicator, code and reason together:
 * false gives "false", 95 and "Discount".
 */
function lineItem(line: InvoiceFacts['lines'][number]): XmlElement | null {
  return el(
    'ram:IncludedSupplyChainTradeLineItem',
    [],
    el('ram:AssociatedDocumentLineDocument', [], leaf('ram:LineID', line.id)),
    el('ram:SpecifiedTradeProduct', [], leaf('ram:Name', line.name)),
    el(
      'ram:SpecifiedLineTradeAgreement',
      [],
      el('ram:NetPriceProductTradePrice', [], leaf('ram:ChargeAmount', line.price)),
    ),
    el(
      'ram:SpecifiedLineTradeDelivery',
      [],
      leaf('ram:BilledQuantity', line.quantity, [['unitCode', line.unitCode]]),
    ),
    el(
      'ram:SpecifiedLineTradeSettlement',
      [],
      categoryTax('ram:ApplicableTradeTax', line.category, line.rate),
      line.adjustment &&
        el(
          'ram:SpecifiedTradeAllowanceCharge',
          [],
          indicator(line.adjustment.charge),
          leaf('ram:ActualAmount', line.adjustment.amount),
          leaf('ram:ReasonCode', line.adjustment.charge ? 'ZZZ' : '95'),
          leaf('ram:Reason', line.adjustment.charge ? 'Surcharge' : 'Discount'),
        ),
      el('ram:SpecifiedTradeSettlementLineMonetarySummation', [], leaf('ram:LineTotalAmount', line.net)),
    ),
  );
}

/**
 * Does not reuse categoryTax because the schema places the exemption reason and the basis amount
 * between the type code and the category. These amounts are still numbers, so they pass through
 * money here.
 */
function vatBreakdown(v: VatBreakdown): XmlElement | null {
  return el(
    'ram:ApplicableTradeTax',
    [],
    leaf('ram:CalculatedAmount', money(v.taxAmount)),
    leaf('ram:TypeCode', 'VAT'),
    leaf('ram:ExemptionReason', v.exemptionReason),
    leaf('ram:BasisAmount', money(v.taxableAmount)),
    leaf('ram:CategoryCode', v.categoryCode),
    leaf('ram:ExemptionReasonCode', v.exemptionReasonCode),
    leaf('ram:RateApplicablePercent', rateText(v.rate)),
  );
}

/**
 * Percentage and base are written only for an allowance that has a basis; a plain amount has
 * neither. Category O must carry no rate at all, so it passes null instead of a rate of 0.
 */
function documentAllowance(a: AllowanceFacts): XmlElement | null {
  return el(
    'ram:SpecifiedTradeAllowanceCharge',
    [],
    indicator(a.charge),
    leaf('ram:CalculationPercent', a.basis?.percentage),
    leaf('ram:BasisAmount', a.basis?.base),
    leaf('ram:ActualAmount', a.amount),
    leaf('ram:ReasonCode', a.reasonCode),
    leaf('ram:Reason', a.reason),
    categoryTax('ram:CategoryTradeTax', a.category, a.category === 'O' ? null : rateText(a.rate)),
  );
}

/**
 * The account decides first: with an IBAN each profile gets code 58, and BASIC just loses the BIC.
 * Without one, a BIC alone is not written, and EN16931 and BASIC get no payment means.
 */
function paymentMeans(facts: InvoiceFacts, profile: CiiProfile): XmlElement | null {
  if (facts.iban !== null) {
    return el(
      'ram:SpecifiedTradeSettlementPaymentMeans',
      [],
      leaf('ram:TypeCode', '58'),
      el('ram:PayeePartyCreditorFinancialAccount', [], leaf('ram:IBANID', facts.iban)),
      profile === 'BASIC'
        ? null
        : el('ram:PayeeSpecifiedCreditorFinancialInstitution', [], leaf('ram:BICID', facts.bic)),
    );
  }
  // XRechnung always names how to pay; without an account, as "not defined".
  return profile === 'XRECHNUNG'
    ? el('ram:SpecifiedTradeSettlementPaymentMeans', [], leaf('ram:TypeCode', '1'))
    : null;
}

/**
 * Charge and allowance totals come from the facts as they are, the other sums from the totals
 * through money. Only the tax total names its currency.
 */
function summation(facts: InvoiceFacts): XmlElement | null {
  const { totals, currency } = facts;
  return el(
    'ram:SpecifiedTradeSettlementHeaderMonetarySummation',
    [],
    leaf('ram:LineTotalAmount', money(totals.lineNetTotal)),
    leaf('ram:ChargeTotalAmount', facts.chargeTotal),
    leaf('ram:AllowanceTotalAmount', facts.allowanceTotal),
    leaf('ram:TaxBasisTotalAmount', money(totals.taxExclusiveAmount)),
    leaf('ram:TaxTotalAmount', money(totals.taxTotal), [['currencyID', currency]]),
    leaf('ram:GrandTotalAmount', money(totals.total)),
    leaf('ram:DuePayableAmount', money(totals.amountDue)),
  );
}

/**
 * `totals` has to be calculated from this same `invoice`: lines and parties come from one and the
 * sums from the other, and nothing here compares them.
 */
export function buildCiiXml(invoice: Invoice, totals: En16931Totals, profile: CiiProfile): Uint8Array {
  // The facts do not depend on the profile, so the differences between profiles are made in this
  // file alone.
  const facts = invoiceFacts(invoice, totals);
  // The delivery element is written as a literal because el may return null, and this element has
  // to be there even with no delivery address or date. That is also why its children are filtered
  // by hand.
  const root = el(
    'rsm:CrossIndustryInvoice',
    NAMESPACES,
    el(
      'rsm:ExchangedDocumentContext',
      [],
      profile === 'XRECHNUNG'
        ? el('ram:BusinessProcessSpecifiedDocumentContextParameter', [], leaf('ram:ID', PEPPOL_BILLING))
        : null,
      el('ram:GuidelineSpecifiedDocumentContextParameter', [], leaf('ram:ID', CII_GUIDELINES[profile])),
    ),
    el(
      'rsm:ExchangedDocument',
      [],
      leaf('ram:ID', facts.id),
      leaf('ram:TypeCode', '380'),
      date('ram:IssueDateTime', facts.issueDate),
      facts.note === null ? null : el('ram:IncludedNote', [], leaf('ram:Content', facts.note)),
    ),
    el(
      'rsm:SupplyChainTradeTransaction',
      [],
      facts.lines.map(lineItem),
      el(
        'ram:ApplicableHeaderTradeAgreement',
        [],
        leaf('ram:BuyerReference', facts.buyerReference),
        sellerParty(facts, profile),
        buyerParty(facts),
      ),
      {
        name: 'ram:ApplicableHeaderTradeDelivery',
        attributes: [],
        text: null,
        children: [
          facts.deliverTo === null ? null : el('ram:ShipToTradeParty', [], address(facts.deliverTo)),
          facts.deliveryDate === null
            ? null
            : el(
                'ram:ActualDeliverySupplyChainEvent',
                [],
                date('ram:OccurrenceDateTime', facts.deliveryDate),
              ),
        ].filter((c): c is XmlElement => c !== null),
      },
      el(
        'ram:ApplicableHeaderTradeSettlement',
        [],
        leaf('ram:InvoiceCurrencyCode', facts.currency),
        paymentMeans(facts, profile),
        totals.vatBreakdown.map(vatBreakdown),
        facts.allowances.map(documentAllowance),
        facts.dueDate === null
          ? null
          : el('ram:SpecifiedTradePaymentTerms', [], date('ram:DueDateDateTime', facts.dueDate)),
        summation(facts),
      ),
    ),
  );
  // The guideline ID gives the root content in each profile. The check narrows el's nullable
  // result for serializeXml.
  if (root === null) throw new Error('unreachable');
  return serializeXml(root);
}
