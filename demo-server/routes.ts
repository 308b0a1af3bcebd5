// The mobile API: "/api/mobile/…" endpoints, their access rules and the answer envelope.
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  canEditProducts, createSession, reportsOf, REPORT_KEYS, sectionsOf, sessionUser, verifyLogin,
  type ReportKey, type Section, type UserRow,
} from './auth';
import { ApiError, badInput, Ctx, notFound } from './context';
import type { Db } from './database';
import { addDays, dateTimeText, dayText, parseDay, startOfDay } from './dates';
import { applyAnswerFaults, type FaultMode } from './faults';
import { langOf, tr, type Lang } from './i18n';
import { AnswerCache } from './answer_cache';
import { LoginGuard } from './login_guard';
import { toJsonText, type JsonObject } from './json_text';
import {
  accountsSummary, dashboard, expiryAlerts, likePattern, listOrders, listStock, lowStockAlerts, pageResult, partnerRecord,
  productById, productRecord, searchProducts, warehouseRecord, type Page, type PartnerRow,
} from './records';
import { buildReport, catalogEntry, parsePeriod } from './reports';
import { Fields, parseBody } from './validate';
import * as writes from './writes';

/**
 * The one database name accepted in the "db" query parameter, the database header and the login
 * body. A blank or absent name passes as well.
 */
export const DATABASE_NAME = 'demo';
export const MAX_BODY_BYTES = 1_000_000;
/**
 * Caps only a limit the caller asks for. An endpoint's own default, or the unlimited default of
 * the short lists, does not go through it.
 */
export const MAX_PAGE_SIZE = 500;

export interface ApiState {
  /**
   * Read through the state on every request, because a reseed of an in-memory server puts a new
   * database here and closes the old one. Code that keeps its own reference would go on using the
   * closed one.
   */
  db: Db;
  usdRate: number;
  sessionTtlSeconds: number;
  now: () => Date;
  /**
   * The address the locator hands out for this server. Given the request's own origin: a
   * server that phones reach under several names and addresses names the one each phone used.
   */
  publicUrl: (requestOrigin: string) => string;
  /** Answer changes asked for by the active faults of a request. */
  answerFaults: WeakMap<object, Set<FaultMode>>;
  /** Failed sign-ins per user name and address. */
  loginGuard: LoginGuard;
}

type Env = { Bindings: HttpBindings };
type C = Context<Env>;

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-type',
};

/**
 * Successes and failures of this API both end here, so they share the same headers. With
 * "no-store", session tokens and balances are not kept in a browser's HTTP cache.
 */
function respondText(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

function respond(status: number, body: JsonObject): Response {
  return respondText(status, toJsonText(body));
}

/**
 * The faults are keyed by Node's own request object: the server stores them under the same object
 * before it hands the request to this API.
 */
function hasAnswerFaults(state: ApiState, c: C): boolean {
  const modes = state.answerFaults.get(c.env.incoming);
  return modes !== undefined && modes.size > 0;
}

/**
 * Returns text and not a response, so that the route can keep exactly the string it sends. Faults
 * change the data before it is wrapped, so the envelope still says ok.
 */
function successText(state: ApiState, c: C, data: JsonObject): string {
  const modes = state.answerFaults.get(c.env.incoming);
  const shaped = modes === undefined || modes.size === 0 ? data : applyAnswerFaults(data, modes);
  return toJsonText({ ok: true, data: shaped });
}

function success(state: ApiState, c: C, data: JsonObject): Response {
  return respondText(200, successText(state, c, data));
}

function failure(_state: ApiState, _c: C, status: number, message: string): Response {
  return respond(status, { ok: false, error: { message } });
}

/**
 * The language comes from the query string for POST and PATCH too, so it is known before the body
 * is read and complaints about the body can be translated.
 */
function langFor(c: C): Lang {
  return langOf(c.req.query('lang'));
}

/**
 * What a route asks of the signed-in user. The conditions add up: where both "editor" and
 * "sections" are given, the role has to meet both.
 */
interface Rule {
  /** Any of these sections opens the endpoint; omitted means any signed-in user. */
  sections?: readonly Section[];
  editor?: boolean;
  /** The answer depends only on the role, the query and the data: kept in the answer cache. */
  cached?: boolean;
}

/**
 * The query parameter and the header are checked separately, and one wrong name is enough to
 * refuse the request even if the other is right.
 */
function checkDatabase(c: C, lang: Lang): void {
  for (const name of [c.req.query('db'), c.req.header('x-odoo-database')]) {
    if (name !== undefined && name.trim() !== '' && name.trim() !== DATABASE_NAME) {
      throw notFound(lang, `Unknown database "${name.trim()}".`, `قاعدة البيانات "${name.trim()}" غير موجودة.`);
    }
  }
}

/**
 * One section shared between the rule and the role is enough. A rule without sections and without
 * "editor", written {}, admits every signed-in user.
 */
function allowed(user: UserRow, rule: Rule): boolean {
  if (rule.editor === true && !canEditProducts(user.role)) return false;
  if (rule.sections === undefined) return true;
  const mine = sectionsOf(user.role);
  return rule.sections.some((s) => mine.includes(s));
}

/**
 * Reads "page" and "limit". With a default of 100, no limit gives 100 rows, limit=20 gives 20 and
 * limit=900 is cut to 500. With a null default and no limit, page 1 holds the whole list.
 */
function readPage(c: C, lang: Lang, defaultLimit: number | null): Page {
  const parse = (key: string): number | null => {
    const text = c.req.query(key);
    if (text === undefined || text.trim() === '') return null;
    // The pattern is needed because Number alone would also accept "1e3", "0x10" or "1.5". Nine
    // digits at most also keep the offset, page times limit, far inside the range of exact
    // integers.
    if (!/^\d{1,9}$/.test(text.trim()) || Number(text) < 1) {
      throw badInput(lang, `"${key}" must be a whole number above zero.`, `المعامل "${key}" يجب أن يكون رقماً صحيحاً أكبر من صفر.`);
    }
    return Number(text);
  };
  const page = parse('page') ?? 1;
  const asked = parse('limit');
  // Without a limit, short lists come whole and long ones in pages of the default size.
  const limit = asked !== null ? Math.min(asked, MAX_PAGE_SIZE) : (defaultLimit ?? Number.MAX_SAFE_INTEGER);
  return { page, limit };
}

/**
 * A missing or blank value means 7 days. Unlike a page limit, a number above the maximum is
 * refused and not cut down.
 */
function readDays(c: C, lang: Lang): number {
  const text = c.req.query('days');
  if (text === undefined || text.trim() === '') return 7;
  if (!/^\d{1,4}$/.test(text.trim()) || Number(text) < 1 || Number(text) > 366) {
    throw badInput(lang, '"days" must be a whole number from 1 to 366.', 'المعامل "days" يجب أن يكون رقماً صحيحاً من 1 إلى 366.');
  }
  return Number(text);
}

/**
 * Never undefined: a missing parameter gives an empty string, which the callers take as "no
 * filter" or, in the purchase lookup, as an error.
 */
function search(c: C, key = 'search'): string {
  return (c.req.query(key) ?? '').trim().slice(0, 200);
}

/**
 * Page 3 with a limit of 20 gives rows 40 to 59, counted from zero. A page past the end gives an
 * empty list, not an error.
 */
function slicePage<T>(rows: T[], page: Page): T[] {
  return rows.slice((page.page - 1) * page.limit, (page.page - 1) * page.limit + page.limit);
}

/**
 * Builds the app around one shared state. The body limit has to be registered before the
 * endpoints, because Hono runs handlers in the order they were added.
 */
export function buildApi(state: ApiState): Hono<Env> {
  const app = new Hono<Env>();
  const answers = new AnswerCache();

  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => {
        const answer = failure(state, c as C, 413, tr(langFor(c as C), 'The request body is too large.', 'جسم الطلب كبير جداً.'));
        // The rest of the body is not read, so this connection cannot carry another request.
        answer.headers.set('connection', 'close');
        return answer;
      },
    }),
  );

  /** Registers an endpoint that needs a session. */
  const route = (
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    rule: Rule,
    handler: (ctx: Ctx, c: C, body: Fields | null) => JsonObject | Promise<JsonObject>,
  ): void => {
    // The steps run from cheap refusals to real work: database name, session, access, kept answer,
    // then body and handler. A throw anywhere in them becomes a failure answer through
    // handleError.
    app.on(method, path, async (c) => {
      const lang = langFor(c);
      try {
        checkDatabase(c, lang);
        // One clock reading serves the session check, the cache and the handler, so a request that
        // runs across midnight or a session's expiry sees a single moment.
        const now = state.now();
        const user = sessionUser(state.db, c.req.header('authorization'), now.getTime());
        // The app recognises exactly this text and asks the user to sign in again.
        if (user === null) return failure(state, c, 401, 'Session expired');
        if (!allowed(user, rule)) {
          return failure(state, c, 403, tr(lang, 'This account is not allowed to use this part of the app.', 'هذا الحساب غير مسموح له باستخدام هذا القسم.'));
        }
        // Users with the same role share a kept answer, so a cached handler must not depend on who
        // the user is beyond the role. The full URL brings language, currency, search and page
        // into the key. Requests with answer faults neither read nor fill the cache, so an altered
        // answer cannot reach a later request.
        const cacheKey = rule.cached === true && method === 'GET' && !hasAnswerFaults(state, c) ? `${user.role} ${c.req.url}` : null;
        if (cacheKey !== null) {
          // Looked up only after the session and access checks, so a kept answer is never given to
          // someone who would have been refused.
          const kept = answers.get(state.db, cacheKey, now.getTime());
          if (kept !== null) return respondText(200, kept);
        }
        const ctx = new Ctx(state.db, lang, c.req.query('currency') ?? 'IQD', state.usdRate, user, now);
        // The body is read only once the user is known and allowed. GET handlers get null; POST
        // and PATCH handlers get Fields, which is what their "as Fields" casts rely on.
        const body = method === 'GET' ? null : new Fields(parseBody(await c.req.text(), lang), lang);
        const text = successText(state, c, await handler(ctx, c, body));
        // Reached only when the handler succeeded, so failures are not kept.
        if (cacheKey !== null) answers.set(state.db, cacheKey, now.getTime(), text);
        return respondText(200, text);
      } catch (error) {
        return handleError(state, c, lang, error);
      }
    });
  };

  // Registers an endpoint without session, access rule, cache or Ctx. Nothing is checked
  // beforehand: a handler that cares about the database name must call checkDatabase itself, as
  // login does.
  const open = (method: 'GET' | 'POST', path: string, handler: (c: C, lang: Lang) => JsonObject | Promise<JsonObject>): void => {
    app.on(method, path, async (c) => {
      const lang = langFor(c);
      try {
        return success(state, c, await handler(c, lang));
      } catch (error) {
        return handleError(state, c, lang, error);
      }
    });
  };

  // ---- without a session -------------------------------------------------------------------

  open('GET', '/api/mobile/health', () => ({
    status: 'healthy',
    server_time: dateTimeText(state.now()),
    version: 'demo-1',
    database: DATABASE_NAME,
  }));

  // One text for every sign-in that verifyLogin turns down, so the answer does not tell whether
  // the name or the password was wrong.
  const wrongCredentials = (lang: Lang): ApiError =>
    new ApiError(401, tr(lang, 'Wrong username or password.', 'اسم المستخدم أو كلمة المرور غير صحيحة.'));

  /** Checks the password unless this name or address has failed too often lately. */
  const guardedLogin = async (c: C, lang: Lang, login: string, password: string): Promise<UserRow> => {
    // The address of the connection's other end; forwarding headers play no part in it.
    const address = c.env.incoming.socket.remoteAddress ?? '';
    // Gives either a number, the milliseconds still to wait, or an open attempt. An open attempt
    // must be closed on every way out, and the code below does so with exactly one of abandoned,
    // failed or succeeded.
    const attempt = state.loginGuard.begin(login, address, state.now().getTime());
    if (typeof attempt === 'number') throw new TooManyAttempts(lang, attempt);
    let user: UserRow | null;
    try {
      user = await verifyLogin(state.db, login, password);
    } catch (error) {
      // An error during the check says nothing about the password, so it is not reported as a
      // failed sign-in.
      attempt.abandoned();
      throw error;
    }
    if (user === null) {
      // The clock is read again because the password check is awaited: the failure is dated when
      // it is known, not when the attempt began.
      attempt.failed(state.now().getTime());
      throw wrongCredentials(lang);
    }
    attempt.succeeded();
    return user;
  };

  open('POST', '/api/mobile/login', async (c, lang) => {
    checkDatabase(c, lang);
    const f = new Fields(parseBody(await c.req.text(), lang), lang);
    const db = f.string('db', { max: 100 });
    // The name in the body is checked apart from the query and header, which checkDatabase has
    // covered. An empty one is accepted.
    if (db !== '' && db !== DATABASE_NAME) throw notFound(lang, `Unknown database "${db}".`, `قاعدة البيانات "${db}" غير موجودة.`);
    // "username" goes first and "login" is the fallback, so an app that sends either field can
    // sign in.
    const username = f.has('username') ? f.string('username', { nonBlank: true, max: 100 }) : f.string('login', { nonBlank: true, max: 100 });
    // Without a password field, an empty password goes through guardedLogin like any other, so the
    // guard learns the outcome of that attempt too.
    const password = f.has('password') ? passwordField(f, lang) : '';
    const user = await guardedLogin(c, lang, username, password);
    const session = createSession(state.db, user.id, state.sessionTtlSeconds, state.now().getTime());
    return {
      api_token: session.token,
      uid: user.id,
      user_id: user.id,
      name: user.name,
      username: user.login,
      db: DATABASE_NAME,
      expires_at: dateTimeText(new Date(session.expiresAt)),
    };
  });

  // Checks the password through the same guard as login but creates no session: the answer only
  // says where the server is, and the app still has to sign in there.
  open('POST', '/api/mobile/locate', async (c, lang) => {
    const f = new Fields(parseBody(await c.req.text(), lang), lang);
    const login = f.string('login', { nonBlank: true, max: 100 });
    const user = await guardedLogin(c, lang, login, passwordField(f, lang));
    // The origin keeps scheme, host and port of the address this request came in on and drops path
    // and query. The state decides whether to use it.
    return { server_url: state.publicUrl(new URL(c.req.url).origin), database: DATABASE_NAME, name: user.name };
  });

  // ---- session and catalogue ---------------------------------------------------------------

  route('GET', '/api/mobile/bootstrap', {}, (ctx) => {
    // The cast holds because route answers 401 before building a Ctx for a missing user.
    const user = ctx.user as UserRow;
    return {
      user: { id: user.id, name: user.name, login: user.login },
      company: { id: 1, name: ctx.t('Al-Shifa Pharmacy', 'صيدلية الشفاء'), currency_code: 'IQD' },
      settings: { currency_code: 'IQD', display_currency_code: ctx.currency, usd_rate: state.usdRate, expiry_tracking_enabled: true },
      sections: [...sectionsOf(user.role)],
      can_edit_products: canEditProducts(user.role),
      report_keys: [...reportsOf(user.role)],
    };
  });

  // The number of days is part of the URL and so of the cache key: days=7 and days=30 are kept
  // apart.
  route('GET', '/api/mobile/dashboard', { sections: ['overview', 'reports'], cached: true }, (ctx, c) => dashboard(ctx, readDays(c, ctx.lang)));

  route('GET', '/api/mobile/products', { sections: ['products', 'operations', 'inventory', 'sales_entry', 'purchases'], cached: true }, (ctx, c) => {
    const page = readPage(c, ctx.lang, 100);
    const { rows, total } = searchProducts(ctx, search(c), page);
    return pageResult(rows.map((r) => productRecord(ctx, r)), total, page, 'items', { currency_code: ctx.currency });
  });

  route('POST', '/api/mobile/products', { editor: true }, (ctx, _c, body) => writes.createProduct(ctx, body as Fields));

  // Accepts 1 to 12 digits, so the number stays exact. "0", "-5" and "1.5" are refused, while
  // "007" means product 7.
  const productId = (c: C, lang: Lang): number => {
    const text = c.req.param('id') ?? '';
    if (!/^\d{1,12}$/.test(text) || Number(text) < 1) throw badInput(lang, 'The product id must be a whole number.', 'رقم المنتج يجب أن يكون رقماً صحيحاً.');
    return Number(text);
  };

  route('GET', '/api/mobile/product/:id', { sections: ['products', 'sales_entry', 'operations', 'inventory'] }, (ctx, c) => {
    const id = productId(c, ctx.lang);
    const row = productById(ctx, id);
    if (row === undefined) throw notFound(ctx.lang, `Unknown product: ${id}.`, `منتج غير معروف: ${id}.`);
    return productRecord(ctx, row);
  });

  route('PATCH', '/api/mobile/product/:id', { editor: true }, (ctx, c, body) => writes.updateProduct(ctx, productId(c, ctx.lang), body as Fields));

  route('GET', '/api/mobile/sales/products', { sections: ['sales_entry'] }, (ctx) => {
    // The whole list is fetched as a single page, so "has_more: false" holds while no more than
    // 100,000 products match.
    const { rows, total } = searchProducts(ctx, '', { page: 1, limit: 100_000 }, true);
    return { products: rows.map((r) => productRecord(ctx, r)), total_count: total, has_more: false, currency_code: ctx.currency };
  });

  // Returns the handler for one of two tables. A table name cannot be a bound parameter, so it is
  // put into the SQL text; it comes only from the two literals below, while the search text is
  // always bound.
  const partners = (table: 'customers' | 'suppliers') => (ctx: Ctx, c: C): JsonObject => {
    const page = readPage(c, ctx.lang, null);
    const text = search(c);
    // The ESCAPE character has to agree with the one likePattern puts before wildcards, so that a
    // typed % or _ is searched for as itself. The three placeholders need the three parameters on
    // the next line.
    const where = text === '' ? '' : "WHERE name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\'";
    const params = text === '' ? [] : [likePattern(text), likePattern(text), likePattern(text)];
    // All matches are read and the page is cut afterwards, so rows.length is the full total. The
    // id settles equal names; without it their order could change between pages.
    const rows = ctx.db.prepare(`SELECT id, name, phone, address, balance FROM ${table} ${where} ORDER BY name COLLATE NOCASE, id`).all(...params) as PartnerRow[];
    return pageResult(slicePage(rows, page).map((r) => partnerRecord(ctx, r)), rows.length, page, 'items', { currency_code: ctx.currency });
  };
  route('GET', '/api/mobile/customers', { sections: ['customers', 'sales_entry', 'accounts'] }, partners('customers'));
  route('GET', '/api/mobile/suppliers', { sections: ['suppliers', 'purchases', 'accounts'] }, partners('suppliers'));

  route('GET', '/api/mobile/accounts/summary', { sections: ['accounts'] }, (ctx) => accountsSummary(ctx));

  // Turns an alert builder into a handler. The builder always makes the full list, so the total
  // counts every alert and not just those on the page.
  const alerts = (build: (ctx: Ctx) => JsonObject[]) => (ctx: Ctx, c: C): JsonObject => {
    const page = readPage(c, ctx.lang, null);
    const rows = build(ctx);
    return pageResult(slicePage(rows, page), rows.length, page);
  };
  route('GET', '/api/mobile/alerts/expiry', { sections: ['alerts', 'inventory', 'overview'] }, alerts(expiryAlerts));
  route('GET', '/api/mobile/alerts/low-stock', { sections: ['alerts', 'inventory', 'overview'] }, alerts(lowStockAlerts));

  route('GET', '/api/mobile/stock', { sections: ['inventory', 'operations'], cached: true }, (ctx, c) => {
    const page = readPage(c, ctx.lang, 200);
    // Only "1" and "true", in any letter case, turn the filter on. Other values are not an error
    // and give the full stock list.
    const flag = (c.req.query('low_stock') ?? '').trim().toLowerCase();
    const { rows, total } = listStock(ctx, flag === '1' || flag === 'true', page);
    return pageResult(rows, total, page);
  });

  route('GET', '/api/mobile/warehouses', { sections: ['sales_entry', 'purchases', 'operations', 'inventory'] }, (ctx) => {
    // The row type is borrowed from warehouseRecord and not checked against the query, so a column
    // that function needs must also be selected here.
    const rows = ctx.db.prepare('SELECT id, code, name_en, name_ar, is_default FROM warehouses ORDER BY id').all() as Array<Parameters<typeof warehouseRecord>[1]>;
    return { warehouses: rows.map((r) => warehouseRecord(ctx, r)) };
  });

  // A given "date" wins and "days" is then not even read. Both ends of the range are sent back, so
  // the app can show which days the list covers.
  route('GET', '/api/mobile/orders', { sections: ['sales', 'overview'], cached: true }, (ctx, c) => {
    const page = readPage(c, ctx.lang, 200);
    const dateText = c.req.query('date');
    let from: string;
    let to: string;
    if (dateText !== undefined && dateText.trim() !== '') {
      // The day is parsed and written out again, so the query and the answer get the canonical
      // form and not the caller's text.
      const day = parseDay(dateText.trim());
      if (day === null) throw badInput(ctx.lang, '"date" must be a calendar date written YYYY-MM-DD.', 'المعامل "date" يجب أن يكون تاريخاً بالشكل YYYY-MM-DD.');
      from = to = dayText(day);
    } else {
      const days = readDays(c, ctx.lang);
      const today = startOfDay(ctx.now);
      // Today counts as one of the days, hence the minus one: with days=7 on the 10th the range
      // runs from the 4th to the 10th, and days=1 means today alone.
      from = dayText(addDays(today, -(days - 1)));
      to = dayText(today);
    }
    const { rows, total } = listOrders(ctx, from, to, page);
    return pageResult(rows, total, page, 'items', { date_from: from, date_to: to, currency_code: ctx.currency });
  });

  route('GET', '/api/mobile/purchases', { sections: ['purchases'] }, (ctx, c) => {
    const page = readPage(c, ctx.lang, 100);
    // Counted without the joins. This equals the number of listable rows as long as each purchase
    // has a warehouse, since the inner join below would drop one without.
    const total = ctx.db.prepare('SELECT COUNT(*) FROM purchases').pluck().get() as number;
    // The supplier is left-joined because a purchase may have none; its name then becomes an empty
    // string. Paging is done by SQLite: page 3 with a limit of 100 skips 200 rows. The id orders
    // purchases of equal date, so pages do not overlap.
    const rows = ctx.db
      .prepare(`SELECT p.id, p.name, p.ref, p.supplier_id, s.name AS supplier, p.date, p.total, p.paid_amount, p.payment_status,
                       w.name_en, w.name_ar, (SELECT COUNT(*) FROM purchase_lines l WHERE l.purchase_id = p.id) AS line_count
                FROM purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id JOIN warehouses w ON w.id = p.warehouse_id
                ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`)
      .all(page.limit, (page.page - 1) * page.limit) as Array<{
        id: number; name: string; ref: string; supplier_id: number | null; supplier: string | null; date: string; total: number;
        paid_amount: number; payment_status: string; name_en: string; name_ar: string; line_count: number;
      }>;
    return pageResult(
      rows.map((p) => ({
        id: p.id,
        name: p.name,
        ref: p.ref === '' ? undefined : p.ref,
        supplier_id: p.supplier_id,
        supplier: p.supplier ?? '',
        date: p.date,
        total: ctx.money(p.total),
        paid_amount: ctx.money(p.paid_amount),
        payment_status: p.payment_status,
        warehouse: ctx.t(p.name_en, p.name_ar),
        line_count: p.line_count,
        currency_code: ctx.currency,
      })),
      total,
      page,
      'purchases',
    );
  });

  route('GET', '/api/mobile/purchases/lookup', { sections: ['purchases'] }, (ctx, c) => {
    const query = search(c, 'query');
    if (query === '') throw badInput(ctx.lang, '"query" is required: a product name or barcode.', 'المعامل "query" مطلوب: اسم المنتج أو الباركود.');
    // A scanned barcode or a product code must match in full here, and inactive products are
    // passed over. If several match, the lowest id wins.
    const exact = ctx.db.prepare("SELECT id FROM products WHERE active = 1 AND (barcode = ? OR (default_code = ? AND default_code <> '')) ORDER BY id LIMIT 1").pluck().get(query, query) as number | undefined;
    // Used for the exact hit and for the suggestions alike, so the app reads the same fields in
    // both cases. Prices are in the caller's currency.
    const lookupRecord = (id: number): JsonObject => {
      const p = productById(ctx, id);
      if (p === undefined) return {};
      return {
        product_id: p.id,
        product_name: p.name,
        barcode: p.barcode,
        purchase_price: ctx.money(p.cost_price),
        sale_price: ctx.money(p.sale_price),
        uom_name: ctx.t(p.uom_en, p.uom_ar),
        single_unit_type: p.small_uom_en === '' ? undefined : ctx.t(p.small_uom_en, p.small_uom_ar),
        units_per_pack: p.units_per_pack,
        currency_code: ctx.currency,
      };
    };
    // An exact hit puts the product's fields at the top level beside "found". Otherwise up to 10
    // search results come under "products", and that list may be empty.
    if (exact !== undefined) return { found: true, ...lookupRecord(exact) };
    const { rows } = searchProducts(ctx, query, { page: 1, limit: 10 });
    return { found: false, products: rows.map((r) => lookupRecord(r.id)) };
  });

  route('GET', '/api/mobile/reports/catalog', {}, (ctx) => ({
    reports: reportsOf((ctx.user as UserRow).role).map((key) => catalogEntry(ctx, key)),
  }));

  // The rule is empty because access differs per report: the role is checked inside, once the key
  // is known to name a report.
  route('GET', '/api/mobile/reports', {}, (ctx, c) => {
    const key = (c.req.query('report') ?? '').trim();
    // This check comes before the role check, so an unknown key is reported as bad input and not
    // as forbidden. It also makes the later casts to ReportKey true.
    if (!(REPORT_KEYS as readonly string[]).includes(key)) {
      throw badInput(ctx.lang, `Unknown report "${key}".`, `تقرير غير معروف "${key}".`);
    }
    if (!reportsOf((ctx.user as UserRow).role).includes(key as ReportKey)) {
      throw new ApiError(403, ctx.t('This account may not open this report.', 'هذا الحساب غير مسموح له بفتح هذا التقرير.'));
    }
    return buildReport(ctx, key as ReportKey, parsePeriod(ctx, c.req.query('period')));
  });

  // ---- writes ------------------------------------------------------------------------------

  route('POST', '/api/mobile/sales', { sections: ['sales_entry'] }, (ctx, _c, f) => writes.createSale(ctx, f as Fields));
  route('POST', '/api/mobile/purchases', { sections: ['purchases'] }, (ctx, _c, f) => writes.receivePurchase(ctx, f as Fields));
  route('POST', '/api/mobile/inventory/adjustments', { sections: ['operations'] }, (ctx, _c, f) => writes.adjustInventory(ctx, f as Fields));
  route('POST', '/api/mobile/inventory/count-sessions', { sections: ['operations'] }, (ctx, _c, f) => writes.createCountSession(ctx, f as Fields));
  route('POST', '/api/mobile/inventory/transfers', { sections: ['operations'] }, (ctx, _c, f) => writes.saveTransfer(ctx, f as Fields));
  route('POST', '/api/mobile/cash-movements', { sections: ['cash'] }, (ctx, _c, f) => writes.createCashMovement(ctx, f as Fields));
  // Customer and supplier payments share one function; the word passed here picks whose balance is
  // paid.
  route('POST', '/api/mobile/accounts/customer-payment', { sections: ['accounts'] }, (ctx, _c, f) => writes.partnerPayment(ctx, 'customer', f as Fields));
  route('POST', '/api/mobile/accounts/supplier-payment', { sections: ['accounts'] }, (ctx, _c, f) => writes.partnerPayment(ctx, 'supplier', f as Fields));

  // A known path called with a method it was not registered for ends up here as well, as Hono
  // matches method and path together.
  app.notFound((c) => {
    const lang = langFor(c as C);
    return failure(state, c as C, 404, tr(lang, `Unknown endpoint: ${c.req.method} ${c.req.path}`, `مسار غير معروف: ${c.req.method} ${c.req.path}`));
  });

  // Catches what is thrown outside the try blocks of route and open, such as in the body limit, so
  // those failures get the same JSON envelope.
  app.onError((error, c) => handleError(state, c as C, langFor(c as C), error));

  return app;
}

function passwordField(f: Fields, lang: Lang): string {
  // Passwords are taken as typed: no trimming.
  const raw = f.raw('password');
  // A password made only of spaces passes, since it is taken as typed; an empty one or a value
  // that is not text is refused.
  if (typeof raw !== 'string' || raw === '') throw new ApiError(400, tr(lang, '"password" is required.', 'الحقل "password" مطلوب.'));
  if (raw.length > 200) throw new ApiError(400, tr(lang, '"password" is too long.', 'الحقل "password" طويل جداً.'));
  return raw;
}

/** Sign-in refused for a while after repeated failures. */
class TooManyAttempts extends ApiError {
  readonly retryAfterSeconds: number;

  constructor(lang: Lang, waitMs: number) {
    // Rounded up so that nobody is told to return too early: a wait of 61,000 ms reads "2
    // minutes", while the header gets the finer 61 seconds. The lower bound of 1 avoids "0
    // minutes".
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    super(
      429,
      tr(
        lang,
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        `محاولات دخول فاشلة كثيرة. حاول مرة أخرى بعد ${minutes} ${minutes >= 3 && minutes <= 10 ? 'دقائق' : 'دقيقة'}.`,
      ),
    );
    this.retryAfterSeconds = Math.ceil(waitMs / 1000);
  }
}

function handleError(state: ApiState, c: C, lang: Lang, error: unknown): Response {
  // Must be tested before ApiError: TooManyAttempts is a subclass, and the general branch would
  // answer without the retry-after header.
  if (error instanceof TooManyAttempts) {
    const answer = failure(state, c, error.status, error.message);
    answer.headers.set('retry-after', String(error.retryAfterSeconds));
    return answer;
  }
  if (error instanceof ApiError) return failure(state, c, error.status, error.message);
  // Only the kind of failure is logged: never a body, token or password.
  console.error(`demo-server: ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.name : 'error'}`);
  // An unexpected error reaches the app only as this general text; its own message is neither sent
  // nor logged.
  return failure(state, c, 500, tr(lang, 'Internal server error.', 'خطأ داخلي في الخادم.'));
}
