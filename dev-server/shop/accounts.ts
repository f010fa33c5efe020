/*
 * Holds customers and login tokens in two maps and checks registrations before they become
 * accounts. Customers are keyed by their trimmed, lower-case e-mail, and a token stores that same
 * key, so a token leads through get to the current customer record. Passwords are kept as a scrypt
 * hash with a salt for each account. Callers run validate before register, since creating an
 * account replaces the one under the same key.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Order } from './orders';

export interface Address {
  salutation: string;
  title: string;
  fname: string;
  lname: string;
  street: string;
  streetNr: string;
  addInfo: string;
  zip: string;
  city: string;
  country: string;
  phone: string;
}

export interface Customer {
  email: string;
  address: Address;
  newsletter: boolean;
  orders: Order[];
  passwordSalt: Buffer;
  passwordHash: Buffer;
}

export const SEED_EMAIL = 'kundin@example.com';
/** The choices of the registration form's selects: salutation, title and country. */
export const SALUTATIONS = ['MRS', 'MR'] as const;
export const TITLES = ['', 'Dr.', 'Prof.', 'Prof. Dr.'] as const;
export const COUNTRIES = ['DE'] as const;
export const LOGIN_FAILED = 'Die E-Mail-Adresse oder das Passwort ist nicht korrekt.';
const DEV_PASSWORD = 'velmora123';
const MIN_PASSWORD = 6;

/**
 * Synchronous, so it holds up the event loop while it runs. The fixed length of 32 bytes matters
 * to authenticate: timingSafeEqual throws when its buffers differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export type FieldErrors = Record<string, { sErrorText: string }>;

export interface Registration {
  email: string;
  password: string;
  password2: string;
  newsletter: boolean;
  address: Address;
}

/** Customer accounts and the app's login tokens, in memory for the life of the server. */
export class Accounts {
  private readonly customers = new Map<string, Customer>();
  /**
   * Token to the owner's normalised e-mail; one customer can hold several tokens.
   */
  private readonly tokens = new Map<string, string>();

  /**
   * An empty environment variable also falls back to the default, because of || in place of ??.
   * The seed account goes straight to create, past validate.
   */
  constructor(seedPassword = process.env['VELMORA_DEV_CUSTOMER_PASSWORD'] || DEV_PASSWORD) {
    this.create(SEED_EMAIL, seedPassword, false, {
      salutation: 'MRS',
      title: '',
      fname: 'Anna',
      lname: 'Schneider',
      street: 'Mittelweg',
      streetNr: '27',
      addInfo: '',
      zip: '20148',
      city: 'Hamburg',
      country: 'DE',
      phone: '040 5551234',
    });
  }

  get(email: string | undefined): Customer | undefined {
    return email === undefined ? undefined : this.customers.get(email.trim().toLowerCase());
  }

  /** The customer when e-mail and password match, else undefined. */
  authenticate(email: string, password: string): Customer | undefined {
    const customer = this.get(email);
    if (!customer) return undefined;
    const hash = hashPassword(password, customer.passwordSalt);
    // A wrong password gives the same undefined as an unknown e-mail.
    return timingSafeEqual(hash, customer.passwordHash) ? customer : undefined;
  }

  /** Field errors keyed by the registration form's field names; empty when the registration is fine. */
  validate(r: Registration): FieldErrors {
    const errors: FieldErrors = {};
    const err = (field: string, text: string) => (errors[field] = { sErrorText: text });
    if (!isEmail(r.email)) err('lgn_usr', 'Bitte geben Sie eine gültige E-Mail-Adresse ein.');
    else if (this.get(r.email)) err('lgn_usr', 'Diese E-Mail-Adresse ist bereits registriert.');
    if (r.password.length < MIN_PASSWORD)
      err('lgn_pwd', `Das Passwort muss mindestens ${MIN_PASSWORD} Zeichen lang sein.`);
    else if (r.password !== r.password2) err('lgn_pwd2', 'Die Passwörter stimmen nicht überein.');
    // Pairs each address key with its form field name. The optional addInfo and phone are not
    // checked; zip and the selects have their own rules below.
    const required: [keyof Address, string][] = [
      ['fname', 'oxuser__oxfname'],
      ['lname', 'oxuser__oxlname'],
      ['street', 'oxuser__oxstreet'],
      ['streetNr', 'oxuser__oxstreetnr'],
      ['city', 'oxuser__oxcity'],
    ];
    for (const [key, field] of required) {
      if (!r.address[key].trim()) err(`invadr[${field}]`, 'Bitte füllen Sie dieses Feld aus.');
    }
    // Not trimmed: "20148" passes, "20148 " and "2014" fail.
    if (!/^\d{5}$/.test(r.address.zip)) err('invadr[oxuser__oxzip]', 'Bitte geben Sie eine gültige PLZ ein.');
    // A select left out of the data keeps the shop's default; a value it doesn't offer is wrong.
    const choice = (list: readonly string[], value: string, field: string, text: string) => {
      if (value !== '' && !list.includes(value)) err(`invadr[${field}]`, text);
    };
    choice(SALUTATIONS, r.address.salutation, 'oxuser__oxsal', 'Bitte wählen Sie eine Anrede.');
    choice(TITLES, r.address.title, 'oxuser__tesktitle', 'Bitte wählen Sie einen Titel aus der Liste.');
    choice(COUNTRIES, r.address.country, 'oxuser__oxcountryid', 'Wir liefern nur nach Deutschland.');
    return errors;
  }

  /** Creates the account after `validate` found nothing. */
  register(r: Registration): Customer {
    return this.create(r.email, r.password, r.newsletter, r.address);
  }

  issueToken(customer: Customer): string {
    // 24 random bytes become 32 URL-safe characters without padding.
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, customer.email);
    return token;
  }

  /** Withdraws every login token of the customer, as a password change does. Returns how many. */
  revokeTokens(email: string): number {
    const owner = email.trim().toLowerCase();
    let revoked = 0;
    // Deleting the current entry during a Map iteration doesn't make the loop skip others.
    for (const [token, holder] of this.tokens) {
      if (holder !== owner) continue;
      this.tokens.delete(token);
      revoked++;
    }
    return revoked;
  }

  /** The customer a login token belongs to. */
  byToken(token: unknown): Customer | undefined {
    // An unknown token yields undefined from the map, which get passes on as no customer.
    return typeof token === 'string' ? this.get(this.tokens.get(token)) : undefined;
  }

  private create(email: string, password: string, newsletter: boolean, address: Address): Customer {
    // A fresh salt gives two customers with the same password different hashes.
    const salt = randomBytes(16);
    const customer: Customer = {
      email: email.trim().toLowerCase(),
      address,
      newsletter,
      orders: [],
      passwordSalt: salt,
      passwordHash: hashPassword(password, salt),
    };
    // Replaces any account under the same e-mail, orders included, so uniqueness rests on the
    // earlier validate.
    this.customers.set(customer.email, customer);
    return customer;
  }
}
