/*
 * Tries the shop's login, token and registration actions, first with invented data that has to be
 * refused, then with real customers. A check returns the text for its report row when the
 * expectation holds, and ends by throwing through `broken` or `skipped` otherwise. `checkLogin`
 * and `checkRegister` add their tokens to `ctx.customers`, which `checkTestloginAccepts` and
 * `checkTokenAccepts` read, so those two have to run later. The requests share the cookies of one
 * session, and none run side by side.
 */
import { userOf } from '../../../src/controllers/account/auto-login';
import { hasGivenResult } from '../../../src/controllers/account/customer-account';
import { newRegisterForm, REGISTER_SELECTS, type RegisterData } from '../../../src/controllers/account/forms';
import { fieldErrorsOf, stateIsOk, tokenOf } from '../../../src/controllers/account/login-ctrl';
import { isStatusOk } from '../../../src/services/shop-api';
import { broken, describeEnvelope, listed, madeUp, skipped, type Context } from './context';

export async function checkShopSession(ctx: Context): Promise<string> {
  const answer = await ctx.http.request({ method: 'GET', url: ctx.env, responseType: 'text' });
  // No status is compared here: the row turns broken when the request itself throws, which
  // `runCheck` catches.
  return `HTTP ${answer.status}`;
}

export async function checkTestloginRefuses(ctx: Context): Promise<string> {
  const envelope = await ctx.api.post(ctx.env, 'testlogin', { token: madeUp('shop-check-') });
  if (isStatusOk(envelope)) broken('a made-up token counts as valid');
  if (!hasGivenResult(envelope))
    broken('the refusal carries no result: the app shows its generic error, not that the login expired');
  return `refused: ${describeEnvelope(envelope)}`;
}

export async function checkTokenRefuses(ctx: Context): Promise<string> {
  const envelope = await ctx.api.post(ctx.env, 'token', { apptoken: madeUp('shop-check-') });
  // All three conditions must hold to count as a login, so an answer with an OK status but no user
  // still passes as a refusal.
  if (hasGivenResult(envelope) && isStatusOk(envelope) && userOf(envelope) !== undefined)
    broken(`a made-up token logs the session in as ${userOf(envelope)}`);
  return `refused: ${describeEnvelope(envelope)}`;
}

export async function checkLoginRefuses(ctx: Context): Promise<string> {
  // The .invalid ending is reserved and can't belong to a real mailbox, and `madeUp` adds 24
  // random hex digits to both values, so no existing customer is hit.
  const envelope = await ctx.api.post(ctx.env, 'login', {
    lgn_usr: madeUp('shop-check-') + '@example.invalid',
    lgn_pwd: madeUp(''),
  });
  // Login and registration are judged by `stateIsOk`, whereas the two token actions go by
  // `isStatusOk`; the two tests are not interchangeable.
  if (stateIsOk(envelope)) broken('made-up credentials log in');
  return `refused: ${describeEnvelope(envelope)}`;
}

export async function checkRegisterRefuses(ctx: Context): Promise<string> {
  const envelope = await ctx.api.post(ctx.env, 'register', newRegisterForm().data);
  if (stateIsOk(envelope)) broken('an empty registration form counts as a registration');
  if (!hasGivenResult(envelope))
    broken('the refusal carries no result: the app marks only e-mail and password');
  const errors = fieldErrorsOf(envelope);
  // A missing list and an empty one end the same way, so the lines below can count on at least one
  // error.
  if (!errors || errors.length === 0)
    broken('the refusal names no fields in result.errors: the app shows no field errors');
  // Errors are pairs of field name and text. Just an undefined text counts as untold; an empty
  // string would pass.
  const untold = errors.filter(([, text]) => text === undefined).map(([name]) => name);
  if (untold.length > 0) broken(`no sErrorText for ${listed(untold)}: the app shows its own text there`);
  return `${errors.length} field errors: ${listed(errors.map(([name]) => name))}`;
}

export async function checkLogin(ctx: Context): Promise<string> {
  const { login } = ctx.options;
  if (!login) skipped('needs --login EMAIL and the password in SHOP_CHECK_PASSWORD');
  const envelope = await ctx.api.post(ctx.env, 'login', { lgn_usr: login.email, lgn_pwd: login.password });
  // The token is read before the state is tested but judged after it, so a refused login is
  // reported as a refusal and not as a missing token.
  const token = tokenOf(envelope);
  if (!stateIsOk(envelope)) broken(`the login is refused: ${describeEnvelope(envelope)}`);
  if (token === undefined) broken('result.token is missing or empty: the app stays logged out');
  // Reached when both tests passed, so the list holds no undefined token. The e-mail is kept for
  // the comparison in `checkTokenAccepts`.
  ctx.customers.push({ token, email: login.email, from: 'login' });
  return 'state OK with a token';
}

export async function checkRegister(ctx: Context): Promise<string> {
  if (!ctx.options.write) skipped('creates a customer account: only with --write');
  // The millisecond clock gives a new address on later runs, so a repeated run doesn't collide
  // with the customer it registered before.
  const email = `shop-check-${Date.now()}@example.com`;
  const password = madeUp('Pw-');
  // Both password fields take the same constant and so can't differ. The two select fields take
  // the first option of the app's own lists, which therefore must not be empty.
  const data: RegisterData = {
    lgn_usr: email,
    lgn_pwd: password,
    lgn_pwd2: password,
    blnewssubscribed: false,
    invadr: {
      oxuser__oxsal: REGISTER_SELECTS.oxuser__oxsal[0].value,
      oxuser__oxfname: 'Shop',
      oxuser__oxlname: 'Check',
      oxuser__oxstreet: 'Teststraße',
      oxuser__oxstreetnr: '1',
      oxuser__oxzip: '10115',
      oxuser__oxcity: 'Berlin',
      oxuser__oxcountryid: REGISTER_SELECTS.oxuser__oxcountryid[0].value,
    },
  };
  const envelope = await ctx.api.post(ctx.env, 'register', data);
  const token = tokenOf(envelope);
  if (!stateIsOk(envelope)) {
    // A refusal without a field list falls back to an empty array and adds nothing to the message.
    // A pair such as ["oxuser__oxzip", undefined] shows as "oxuser__oxzip: ?".
    const errors = fieldErrorsOf(envelope) ?? [];
    broken(
      `the registration is refused: ${describeEnvelope(envelope)}` +
        (errors.length > 0 ? `, ${listed(errors.map(([name, text]) => `${name}: ${text ?? '?'}`))}` : ''),
    );
  }
  if (token === undefined) broken('result.token is missing or empty: the app stays logged out');
  ctx.customers.push({ token, email, from: 'registration' });
  return `${email} registered, state OK with a token`;
}

/**
 * The list is also empty when a login or registration was tried and broke; the token rows are then
 * skipped, not counted as broken again.
 */
function needCustomers(ctx: Context): Context['customers'] {
  if (ctx.customers.length === 0) skipped('needs a token: --login EMAIL or --write');
  return ctx.customers;
}

export async function checkTestloginAccepts(ctx: Context): Promise<string> {
  const customers = needCustomers(ctx);
  // Up to two customers come here, the login before the registration, and the first refused token
  // ends the check.
  for (const customer of customers) {
    const envelope = await ctx.api.post(ctx.env, 'testlogin', { token: customer.token });
    if (!hasGivenResult(envelope)) broken('the answer carries no result: the app logs the customer out');
    if (!isStatusOk(envelope))
      broken(`the token of the ${customer.from} is refused: ${describeEnvelope(envelope)}`);
  }
  return `the token of the ${customers.map((c) => c.from).join(' and of the ')} holds`;
}

export async function checkTokenAccepts(ctx: Context): Promise<string> {
  const users: string[] = [];
  for (const customer of needCustomers(ctx)) {
    const envelope = await ctx.api.post(ctx.env, 'token', { apptoken: customer.token });
    if (!hasGivenResult(envelope) || !isStatusOk(envelope))
      broken(`the token of the ${customer.from} logs no session in: ${describeEnvelope(envelope)}`);
    const user = userOf(envelope);
    if (user === undefined) broken('result.user is missing: the app keeps no login e-mail');
    if (user.toLowerCase() !== customer.email.toLowerCase())
      broken(`result.user is ${user}, not the customer of the ${customer.from}, ${customer.email}`);
    users.push(user);
  }
  return `result.user ${users.join(', ')}`;
}
