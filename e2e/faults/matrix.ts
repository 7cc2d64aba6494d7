// The fault matrix's one cell body. Each flow (a file of its own) names what the customer
// meets for each class of fault and how to take its action; every fault kind then becomes one
// test that sets the fault, takes the action, checks the outcome, clears the fault, checks
// that the same action succeeds, and fails on anything the browser reported.
import type { Browser, Page, TestInfo } from '@playwright/test';

import { expect, test as base } from '../fixtures';
import type { LocalStore } from '../localStore';
import { priceOf, StoreApi, type StoreProduct } from '../storeApi';
import { writeAuditRecord } from './audit';
import { FAULT_KINDS, isCookieValue, Lane, type FaultKind, type FaultTarget } from './lane';
import { failureMessage, UNEXPECTED } from './screen';

/**
 * The classes of fault, by what reaches the app: the request fails (no reply, a cut or
 * damaged one, an error status); a whole reply comes that is not what the app asked for; or
 * the store answers well, only late or with a spoilt cookie beside a good reply.
 */
export type FaultClass = 'fails' | 'wrong-shape' | 'answers';

export function faultClass(kind: FaultKind): FaultClass {
  if (kind === 'wrong-shape') return kind;
  return failureMessage(kind) === null ? 'answers' : 'fails';
}

/** What the customer meets when the flow's request meets a fault. */
export type Outcome =
  /** The action does what it does without a fault. */
  | 'succeeds'
  /** The fault's own message: a red bar, or the error view where nothing is on hand. */
  | 'says why'
  /** Not a word; the screen keeps what it had (or the flow's quiet fallback). */
  | 'quiet';

export interface Expected {
  outcome: Outcome;
  /** The text that says why, for "says why". */
  message: string | null;
}

/** The text the app shows for a fault that it reports. */
export function faultMessage(kind: FaultKind): string {
  const message = kind === 'wrong-shape' ? UNEXPECTED : failureMessage(kind);
  if (message === null) throw new Error(`A ${kind} fault is not reported`);
  return message;
}

/** What a flow's setup and cells are given. */
export interface FlowTools {
  lane: Lane;
  page: Page;
  api: StoreApi;
  origin: string;
  /** The store's products with a deep stock, deepest first: flows pick theirs by slot. */
  products: StoreProduct[];
}

export interface CellTools<S> extends FlowTools {
  kind: FaultKind;
  expected: Expected;
  /** What the flow's setup returned (its account, say). */
  state: S;
}

export interface FaultFlow<S = void> {
  name: string;
  /** What the customer meets, for each class of fault on the flow's request. */
  outcomes: { fails: Outcome; 'wrong-shape': Outcome; answers: 'succeeds' };
  /** Each cell gets a browser of its own (flows that start the app with the fault set). */
  freshBrowserPerCell?: boolean;
  /** Brings a new browser to where the flow's action can be taken. */
  setup(t: FlowTools): Promise<S>;
  cell(t: CellTools<S>): Promise<void>;
}

/** Every flow's targets: the store's endpoints the app calls. */
export const T = {
  products: { method: 'GET', path: '/api/products' },
  detail: (p: StoreProduct) => ({ method: 'GET', path: `/api/products/${p.slug}` }),
  add: { method: 'POST', path: '/api/cart/items' },
  patch: { method: 'PATCH', path: '/api/cart/items/*' },
  remove: { method: 'DELETE', path: '/api/cart/items/*' },
  cart: { method: 'GET', path: '/api/cart' },
  regions: { method: 'GET', path: '/api/delivery-regions' },
  checkout: { method: 'POST', path: '/api/checkout' },
  me: { method: 'GET', path: '/api/auth/me' },
  login: { method: 'POST', path: '/api/auth/login' },
  register: { method: 'POST', path: '/api/auth/register' },
  logout: { method: 'POST', path: '/api/auth/logout' },
  forgot: { method: 'POST', path: '/api/auth/forgot-password' },
  reset: { method: 'POST', path: '/api/auth/reset-password' },
} satisfies Record<string, FaultTarget | ((p: StoreProduct) => FaultTarget)>;

/** Which of the deep-stock products each flow that needs one takes: none shares another's. */
export const SLOT = {
  card: 0,
  page: 1,
  detail: 2,
  quantity: 3,
  removal: 4,
  refreshA: 5,
  refreshB: 6,
  regions: 7,
  checkout: 8,
} as const;

/** A new account at the store for a flow, with the matrix's password. */
export async function account(api: StoreApi, tag: string, password: string): Promise<string> {
  const email = `faults.${tag}.${Date.now()}@example.com`;
  await api.register({ name: 'Amani Otieno', email, phone: '0722 000 111', password });
  return email;
}

// Each flow runs its hang cell first, so that the flows running at once share their waits
// for the time limit.
const CELL_ORDER: FaultKind[] = ['hang', ...FAULT_KINDS.filter((k) => k !== 'hang')];

const SETUP_LIMIT_MS = 90_000;

/** The fault matrix's tests: the worker's lanes leave what the audit looks for. */
export const test = base.extend<object, { faultAudit: void }>({
  faultAudit: [
    async ({ store }, use, workerInfo) => {
      await use();
      writeAuditRecord(`worker-${workerInfo.workerIndex}-${process.pid}`, {
        secrets: Lane.all.flatMap((lane) => [...lane.secrets]),
        outputs: [...Lane.all.flatMap((lane) => lane.guard.texts), store.log],
        accountRequests: Lane.all.reduce((n, lane) => n + lane.accountRequests, 0),
      });
    },
    { scope: 'worker', auto: true },
  ],
});

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

let scopes = 0;

/**
 * A new lane brought to where the flow's action can be taken. A setup that fails on a
 * starved machine is tried once more in a fresh browser before the flow's cells are given up.
 */
async function openFlow<S>(
  flow: FaultFlow<S>,
  browser: Browser,
  store: LocalStore,
): Promise<{ tools: FlowTools; state: S }> {
  const api = new StoreApi(store.url);
  const products = (await api.products())
    .filter((p) => p.in_stock && p.stock >= 60 && priceOf(p) > 0)
    .sort((a, b) => b.stock - a.stock);
  for (let attempt = 1; ; attempt++) {
    const lane = await Lane.open(browser, store, `lane-${process.pid}-${++scopes}`);
    const tools: FlowTools = { lane, page: lane.page, api, origin: store.url, products };
    try {
      const state = await withTimeout(
        flow.setup(tools),
        SETUP_LIMIT_MS,
        `Setting up "${flow.name}"`,
      );
      return { tools, state };
    } catch (err) {
      await lane.close();
      if (attempt >= 2) throw err;
    }
  }
}

/**
 * Runs a cell's or a check's body on its lane, then clears the lane's faults and fails on
 * whatever the browser reported; a failure keeps a screenshot.
 */
export async function runOnLane(
  lane: Lane,
  testInfo: TestInfo,
  body: () => Promise<void>,
): Promise<void> {
  lane.guard.take();
  let failure: unknown;
  try {
    await body();
  } catch (err) {
    failure = err;
  }
  await lane.clear().catch(() => undefined);
  const problems = lane.guard.take();
  if (failure !== undefined || problems.length > 0) {
    const shot = await lane.page.screenshot({ timeout: 5000 }).catch(() => undefined);
    if (shot) await testInfo.attach('screenshot', { body: shot, contentType: 'image/png' });
  }
  if (failure !== undefined) {
    if (problems.length > 0) {
      await testInfo.attach('what the browser reported', { body: problems.join('\n') });
    }
    throw failure;
  }
  expect(problems, 'What the browser reported').toEqual([]);
}

/** The one cell body: the flow's steps with the expected outcome, then the token check. */
async function runCell<S>(
  flow: FaultFlow<S>,
  { tools, state }: { tools: FlowTools; state: S },
  kind: FaultKind,
  testInfo: TestInfo,
): Promise<void> {
  const outcome = flow.outcomes[faultClass(kind)];
  const expected: Expected = {
    outcome,
    message: outcome === 'says why' ? faultMessage(kind) : null,
  };
  await runOnLane(tools.lane, testInfo, async () => {
    await flow.cell({ ...tools, kind, expected, state });
    const token = (await tools.lane.storage()).cart_token;
    expect(
      token === undefined || isCookieValue(token),
      `The app kept a cart token it must refuse: ${JSON.stringify(token)}`,
    ).toBe(true);
  });
}

/** The flow's fourteen cells, one test each, in one describe named after the flow. */
export function faultFlow<S>(flow: FaultFlow<S>): void {
  test.describe(flow.name, () => {
    let opened: { tools: FlowTools; state: S } | undefined;
    if (!flow.freshBrowserPerCell) {
      // Once per worker: a failed cell restarts the worker, so the next cell starts from a
      // fresh browser whatever state the failure left.
      test.beforeAll(async ({ browser, store }) => {
        test.setTimeout(2 * SETUP_LIMIT_MS + 30_000);
        opened = await openFlow(flow, browser, store);
      });
      test.afterAll(async () => {
        await opened?.tools.lane.close();
      });
    }
    for (const kind of CELL_ORDER) {
      test(kind, async ({ browser, store }, testInfo) => {
        if (!flow.freshBrowserPerCell) return runCell(flow, opened!, kind, testInfo);
        const own = await openFlow(flow, browser, store);
        try {
          await runCell(flow, own, kind, testInfo);
        } finally {
          await own.tools.lane.close();
        }
      });
    }
  });
}
