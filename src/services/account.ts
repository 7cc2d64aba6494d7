// The customer's account at the store: login and registration, the profile and the order list,
// logging out, and the password reset by an e-mailed code.
import { Api } from './Api';
import { ApiException, MSG_UNEXPECTED } from './ApiException';
import { Customer } from './Customer';
import { isJsonMap, textOf, type Json } from './Json';
import { Order } from './Order';
import { Session } from './Session';

// The token is sent back as "Authorization: Bearer {token}", so it must be a header-safe
// token: visible ASCII only, which leaves out white space, control characters and anything
// beyond ASCII (a line break here would let a reply write headers of its own).
const HEADER_SAFE = /^[\x21-\x7E]+$/;

/**
 * The bearer token of a login or registration reply, in text form. A reply without one that
 * could stand in a request header is an unexpected one.
 */
function bearerTokenOf(reply: Json): string {
  const token = isJsonMap(reply) ? textOf(reply.token) : '';
  if (!HEADER_SAFE.test(token)) throw new ApiException(MSG_UNEXPECTED);
  return token;
}

export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export interface PasswordReset {
  email: string;
  code: string;
  password: string;
}

/**
 * Requests of the account. Texts go out trimmed, passwords exactly as typed. Every request
 * fails with an `ApiException`; the ones that read a record also when the reply has the wrong
 * shape.
 */
export const account = {
  /**
   * Logs in. Resolves to the bearer token the store handed out, for `Session.signIn`; nothing is
   * signed in yet.
   */
  async logIn(email: string, password: string): Promise<string> {
    return bearerTokenOf(await Api.post('/auth/login', { email: email.trim(), password }));
  },

  /** Creates an account. Resolves to its bearer token, as `logIn` does. */
  async register(form: Registration): Promise<string> {
    const reply = await Api.post('/auth/register', {
      name: form.name.trim(),
      email: form.email.trim(),
      phone: form.phone.trim(),
      password: form.password,
    });
    return bearerTokenOf(reply);
  },

  /** The signed-in customer: the reply's `customer`, or else the reply itself. */
  async profile(): Promise<Customer> {
    const reply = await Api.get('/auth/me');
    const inner = isJsonMap(reply) ? reply.customer : undefined;
    const record = inner === undefined || inner === null ? reply : inner;
    if (!isJsonMap(record)) throw new ApiException(MSG_UNEXPECTED);
    return new Customer(record);
  },

  /** The signed-in customer's orders, in the store's order. */
  async orderList(): Promise<Order[]> {
    const reply = await Api.get('/auth/orders');
    const list = isJsonMap(reply) ? reply.orders : undefined;
    if (!Array.isArray(list)) throw new ApiException(MSG_UNEXPECTED);
    return list.map((record) => new Order(record));
  },

  /**
   * Logs out at the store (with the token still sent) and ends the session on this device.
   * Never fails: the customer is logged out here whatever the store says.
   */
  async logOut(): Promise<void> {
    try {
      await Api.post('/auth/logout', {});
    } catch {
      // Logged out on this device all the same.
    }
    await Session.signOut();
  },

  /** Asks the store to e-mail a reset code; it answers alike whether the account exists or not. */
  async requestPasswordReset(email: string): Promise<void> {
    await Api.post('/auth/forgot-password', { email: email.trim() });
  },

  /** Sets a new password with an e-mailed code. Signs nobody in. */
  async resetPassword(form: PasswordReset): Promise<void> {
    await Api.post('/auth/reset-password', {
      email: form.email.trim(),
      code: form.code.trim(),
      password: form.password,
    });
  },
};
