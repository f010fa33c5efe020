import type { Address, Registration } from './accounts';

function text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'on' || v === 'true';
}

/**
 * Reads the registration form's data: lgn_usr, lgn_pwd, lgn_pwd2, the newsletter opt-in
 * blnewssubscribed and the billing address map invadr with the oxuser__* fields.
 */
export function readRegistration(data: Record<string, unknown>): Registration {
  const inv = data['invadr'];
  const a =
    typeof inv === 'object' && inv !== null && !Array.isArray(inv) ? (inv as Record<string, unknown>) : {};
  const address: Address = {
    salutation: text(a['oxuser__oxsal']),
    title: text(a['oxuser__tesktitle']),
    fname: text(a['oxuser__oxfname']),
    lname: text(a['oxuser__oxlname']),
    street: text(a['oxuser__oxstreet']),
    streetNr: text(a['oxuser__oxstreetnr']),
    addInfo: text(a['oxuser__oxaddinfo']),
    zip: text(a['oxuser__oxzip']),
    city: text(a['oxuser__oxcity']),
    country: text(a['oxuser__oxcountryid']) || 'DE',
    phone: text(a['oxuser__oxfon']),
  };
  return {
    email: text(data['lgn_usr']),
    // Passwords keep their blanks.
    password: typeof data['lgn_pwd'] === 'string' ? data['lgn_pwd'] : '',
    password2: typeof data['lgn_pwd2'] === 'string' ? data['lgn_pwd2'] : '',
    newsletter: flag(data['blnewssubscribed']),
    address,
  };
}
