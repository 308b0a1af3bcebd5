// The shared interface texts in Arabic and English. Screen-specific texts live inline in their screen.
// Numbers inside texts are written with Western digits in both languages. Arabic texts wrap addresses
// in the left-to-right isolates U+2066 and U+2069 so they read correctly inside right-to-left text.
import { arabicCount, arabicNouns } from './arabic_count';

/** Each shared text as [English, Arabic]. */
const _texts = {
  accountNotAllowed: ['This account is not allowed to use the phone app.', 'هذا الحساب لا يملك صلاحية استخدام تطبيق الهاتف.'],
  appName: ['Tellaro Pharmacy', 'تيلارو للصيدليات'],
  availableQuantity: ['Available Qty', 'الكمية المتاحة'],
  averageOrder: ['Average Order', 'متوسط الطلب'],
  backToSignIn: ['Back to sign-in', 'العودة إلى تسجيل الدخول'],
  barcode: ['Barcode', 'الباركود'],
  barcodeNotFound: ['Barcode not found', 'الباركود غير موجود'],
  bestDay: ['Best Day', 'أفضل يوم'],
  blackTheme: ['Black', 'أسود'],
  brightTheme: ['Light', 'فاتح'],
  checkingBarcode: ['Checking barcode...', 'جارٍ التحقق من الباركود...'],
  clearSearch: ['Clear search', 'مسح البحث'],
  company: ['Orvane Software Solutions', 'أورفان للحلول البرمجية'],
  connectionFail: ['Failed to connect to server', 'فشل الاتصال بالخادم'],
  connectionFailed: ['Could not connect to the server. Check the URL and internet connection.', 'تعذر الاتصال بالخادم. تحقق من الرابط والإنترنت.'],
  connectionOk: ['Successfully connected to server', 'تم الاتصال بالخادم بنجاح'],
  costFromPurchases: ['Updated from purchase invoices only', 'تُحدَّث من فواتير الشراء فقط'],
  costPrice: ['Cost', 'س. الشراء'],
  critical: ['Critical', 'حرج'],
  customer: ['Customer', 'العميل'],
  dailyBreakdown: ['Daily Breakdown', 'التفصيل اليومي'],
  darkTheme: ['Dark', 'داكن'],
  dashboardMissing: ['Dashboard data is missing', 'بيانات لوحة المعلومات غير متوفرة'],
  database: ['Database name', 'اسم قاعدة البيانات'],
  date: ['Date', 'التاريخ'],
  dayOrders: ['Day Orders', 'طلبات اليوم'],
  developedBy: ['Developed by', 'من تطوير'],
  directFromOdoo: ['Live from the system', 'مباشرة من النظام'],
  displayCurrency: ['Currency', 'العملة'],
  editProduct: ['Edit Product', 'تعديل المنتج'],
  enterBarcodeManually: ['Enter barcode manually', 'إدخال الباركود يدويًا'],
  expired: ['Expired', 'منتهي الصلاحية'],
  expiringSoon: ['Expired or expiring', 'منتهية أو قريبة الانتهاء'],
  expiryItems: ['Expiry Items', 'أصناف الصلاحية'],
  expiryReport: ['Expiry report', 'تقرير الصلاحية'],
  exportPdf: ['Export PDF', 'تصدير PDF'],
  forgotServer: ['Change server', 'تغيير الخادم'],
  hidePassword: ['Hide', 'إخفاء'],
  httpsWarn: ['Warning: HTTPS with a local server may fail. Use http:// for local networks.', 'تحذير: قد يفشل \u2066https://\u2069 مع خادم محلي. استخدم \u2066http://\u2069 للشبكات المحلية.'],
  internalReference: ['Internal reference', 'المرجع الداخلي'],
  invalidUrl: ['Invalid URL. Must start with http:// or https://', 'العنوان غير صالح. يجب أن يبدأ بـ \u2066http://\u2069 أو \u2066https://\u2069'],
  inventoryAdminOnly: ['Inventory admin only', 'لمسؤول المخزون فقط'],
  inventoryValue: ['Inventory Value', 'قيمة المخزون'],
  language: ['Language', 'اللغة'],
  lines: ['Order Lines', 'بنود الطلب'],
  login: ['Sign in', 'تسجيل الدخول'],
  logout: ['Sign out', 'تسجيل الخروج'],
  lowStock: ['Low Stock', 'مخزون منخفض'],
  lowStockItems: ['Low Stock Items', 'أصناف منخفضة المخزون'],
  lowStockReport: ['Low stock report', 'تقرير المخزون المنخفض'],
  mobileApiConnectionHint: ['Make sure this URL points to the Tellaro server and is reachable from this phone. The /api/mobile/health endpoint must return JSON.', 'تأكد أن هذا الرابط يشير إلى خادم تيلارو وأنه متاح من هذا الهاتف. يجب أن يعيد المسار \u2066/api/mobile/health\u2069 بيانات JSON.'],
  mobileApiTimeout: ['The server did not respond in time. Check the server URL and this phone’s connection.', 'لم يستجب الخادم خلال المهلة المحددة. تحقق من عنوان الخادم واتصال الهاتف.'],
  nearExpiry: ['Near expiry', 'قريب الانتهاء'],
  needsAttention: ['Needs Attention', 'يحتاج إلى متابعة'],
  noBarcode: ['No barcode', 'بدون باركود'],
  noMatchingProducts: ['No matching products', 'لا توجد منتجات مطابقة'],
  noOrderLines: ['No order lines', 'لا توجد بنود في الطلب'],
  noOrdersToday: ['No orders today', 'لا توجد طلبات اليوم'],
  noRecentOrders: ['No orders in the last 7 days', 'لا توجد طلبات خلال آخر 7 أيام'],
  noReportItems: ['No items for report', 'لا توجد عناصر للتقرير'],
  noSession: ['The server did not return a valid session.', 'لم يرجع الخادم جلسة صالحة.'],
  noWeeklySales: ['No weekly sales', 'لا توجد مبيعات أسبوعية'],
  orders: ['Orders', 'الطلبات'],
  ordersReport: ['Orders Report', 'تقرير الطلبات'],
  outOfStock: ['Out of stock', 'نفد من المخزون'],
  password: ['Password', 'كلمة المرور'],
  passwordHint: ['Enter your password', 'أدخل كلمة المرور'],
  paymentMethod: ['Payment Method', 'طريقة الدفع'],
  pdfExportFailed: ['PDF export failed', 'فشل تصدير PDF'],
  price: ['Price', 'السعر'],
  productCreated: ['Product created successfully', 'تم إنشاء المنتج بنجاح'],
  productDetails: ['Product Details', 'تفاصيل المنتج'],
  productName: ['Product', 'المنتج'],
  productUpdated: ['Product updated successfully', 'تم تحديث المنتج بنجاح'],
  recentOrders: ['Recent Orders', 'أحدث الطلبات'],
  recentSales: ['Last 7 days sales', 'مبيعات آخر 7 أيام'],
  refreshSync: ['Refresh sync', 'تحديث المزامنة'],
  registerProduct: ['Register product', 'تسجيل منتج'],
  rememberServer: ['Remember server settings', 'تذكر إعدادات الخادم'],
  requiredField: ['This field is required', 'هذا الحقل مطلوب'],
  retry: ['Retry', 'إعادة المحاولة'],
  salePrice: ['Sale price', 'س. البيع'],
  sales: ['Sales', 'المبيعات'],
  salesChart: ['Sales Chart', 'مخطط المبيعات'],
  salesReport: ['Sales report', 'تقرير المبيعات'],
  saveProduct: ['Save Product', 'حفظ المنتج'],
  scanBarcode: ['Scan barcode', 'مسح الباركود'],
  searchAction: ['Search', 'بحث'],
  searchProducts: ['Search products...', 'ابحث عن المنتجات...'],
  selectedDay: ['Selected Day', 'اليوم المحدد'],
  server: ['Server', 'الخادم'],
  serverHint: ['e.g. http://192.168.1.10:8074 or https://pharmacy.example.com', 'مثال: \u2066http://192.168.1.10:8074\u2069 أو \u2066https://pharmacy.example.com\u2069'],
  serverSetup: ['Server Connection Setup', 'إعداد الاتصال بالخادم'],
  serverUrl: ['Server URL', 'عنوان الخادم'],
  sessionExpired: ['Session expired', 'انتهت الجلسة'],
  showPassword: ['Show password', 'إظهار كلمة المرور'],
  signIn: ['Sign in', 'دخول'],
  statisticsPeriod: ['Statistics Period', 'فترة الإحصائيات'],
  syncFailed: ['Sync failed', 'فشلت المزامنة'],
  syncOk: ['Sync successful', 'تمت المزامنة بنجاح'],
  syncStatus: ['Sync Status', 'حالة المزامنة'],
  tagline: ['Sales and inventory management system', 'نظام إدارة المبيعات والمخزون'],
  testConnection: ['Test connection', 'اختبار الاتصال'],
  theme: ['Theme', 'المظهر'],
  total: ['Total', 'الإجمالي'],
  transactions: ['Transactions', 'المعاملات'],
  uncategorizedProducts: ['Uncategorized', 'غير مصنف'],
  useBarcode: ['Use this barcode', 'استخدام هذا الباركود'],
  useCloudSignIn: ['Use the normal sign-in', 'استخدام تسجيل الدخول العادي'],
  user: ['User', 'المستخدم'],
  username: ['Username', 'اسم المستخدم'],
  usernameHint: ['e.g. ahmed@alshifa', 'مثال: ahmed@alshifa'],
  warning: ['Warning', 'تحذير'],
  website: ['Website', 'الموقع الإلكتروني'],
  websiteOpenFailed: ['Could not open website', 'تعذر فتح الموقع'],
  wrongCredentials: ['Wrong username or password.', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
  // The transport's own failure texts (the server's own messages are shown as they come).
  unreadableAnswer: ['Could not read the server response. Check the server address.', 'تعذرت قراءة رد الخادم. تحقق من عنوان الخادم.'],
  serverError: ['Server error', 'خطأ في الخادم'],
  invalidPage: ['The server returned an invalid page.', 'أرجع الخادم صفحة غير صالحة.'],
  emptyPage: ['The server returned an empty page before the end.', 'أرجع الخادم صفحة فارغة قبل نهاية القائمة.'],
  updateServer: ['Update the server to load the complete list.', 'حدّث الخادم لتحميل القائمة كاملة.'],
  invalidAnswer: ['The server returned an invalid answer.', 'أرجع الخادم ردًا غير صالح.'],
  answerTooDeep: ['The server response is nested too deeply to read.', 'رد الخادم متداخل بعمق لا يمكن قراءته.'],
  answerTooLarge: ['The server response is larger than 32 MB and was not read.', 'رد الخادم أكبر من 32 ميغابايت ولم تتم قراءته.'],
  tooManyRows: ['The server kept sending more pages, so the list was stopped.', 'واصل الخادم إرسال صفحات أخرى دون توقف، فأُوقف تحميل القائمة.'],
  connectionLost: ['Could not reach the server.', 'تعذر الوصول إلى الخادم.'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Union of the literal keys of `_texts`, so a misspelt key fails to compile. Adding a text there
 * widens it at once, but the class also needs a getter of the same name, because the tests read
 * every key as a property of an instance.
 */
export type AppStringKey = keyof typeof _texts;

/** Every key of the shared texts, for checks that walk them all. */
export const appStringKeys = Object.keys(_texts) as AppStringKey[];

/** The language part of a locale code in canonical form: "ar-SA" → "ar", "iw" → "he", "EN" → "en". */
export function canonicalLanguageCode(localeCode: string): string {
  // Intl.Locale throws a RangeError on a malformed tag, the empty string among them, so such a
  // code ends in the fallback below instead of an exception.
  try {
    // Language tags join their parts with hyphens and Intl.Locale rejects underscores, so "ar_EG"
    // becomes "ar-EG" first and then yields "ar". The parser also replaces retired codes, which a
    // plain split would not do: "iw-IL" gives "he".
    return new Intl.Locale(localeCode.replace(/_/g, '-')).language;
  } catch {
    // Takes the part before the first hyphen or underscore, so "AR_!" still gives "ar". "not a
    // locale!" has no separator and comes back whole, which is not "ar" and therefore reads as
    // English; an empty code stays empty.
    return localeCode.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

/** The shared texts in one language: Arabic for "ar", English for anything else. */
export class AppStrings {
  /**
   * Decides the language of a text at the moment it is read. Since it is readonly, switching
   * language means making a new instance; whoever keeps the old one keeps the old language.
   */
  readonly languageCode: string;

  /**
   * Stores the code untouched, so a caller holding a full locale such as "ar-SA" has to come
   * through `of`; passed here directly, it would select English.
   */
  constructor(languageCode: string) {
    this.languageCode = languageCode;
  }

  /** The texts for a locale code as the platform gives it ("ar", "ar-EG", "en_US", ...). */
  static of(localeCode: string): AppStrings {
    // Canonicalises first because `isArabic` compares the exact code: "AR" and "ar_EG" both reach
    // the constructor as "ar", "en_US" as "en".
    return new AppStrings(canonicalLanguageCode(localeCode));
  }

  /**
   * The one test behind each choice between the two languages. An unsupported language is no
   * error: "fr" gives false here and so gets the English texts.
   */
  get isArabic(): boolean {
    return this.languageCode === 'ar';
  }

  /** The text of a key in this language. */
  text(key: AppStringKey): string {
    // Relies on the [English, Arabic] order of each pair. Swapped entries would still compile,
    // since both are strings, and would show the wrong language.
    const [en, ar] = _texts[key];
    return this.isArabic ? ar : en;
  }

  // Each language is offered under its own name, whatever the active language.
  get english(): string {
    return 'English';
  }

  get arabic(): string {
    return 'العربية';
  }

  /**
   * Two plural rules apply. English adds "s" for any count but 1, so 0 gives "0 results"; Arabic
   * takes its form from `arabicCount`, so 3 gives نتائج while 12 goes back to نتيجة. The query
   * stands between the quotes exactly as passed in.
   */
  resultsFor(count: number, query: string): string {
    return this.isArabic
      ? `${arabicCount(count, arabicNouns.result, _count(count))} لـ "${query}"`
      : `${_count(count)} result${count === 1 ? '' : 's'} for "${query}"`;
  }

  productsGroupCount(count: number): string {
    // The number is passed twice: as a value, which picks the noun, and as text, which is what the
    // reader sees. So 3 gives "3 منتجات", 25 gives "25 منتجاً" and 100 gives "100 منتج".
    if (this.isArabic) return arabicCount(count, arabicNouns.product, _count(count));
    // In English 1 is the sole count with the singular; 0 reads "0 products".
    return count === 1 ? '1 product' : `${_count(count)} products`;
  }

  /**
   * The date is inserted as it stands in both languages, so the caller chooses its format; the
   * tests pass "2024-05-01".
   */
  salesDayReport(dateText: string): string {
    return this.isArabic ? `تقرير مبيعات يوم ${dateText}` : `Sales report for ${dateText}`;
  }

  /**
   * Number and noun come from `dayCount`, which leaves just the surrounding words to choose here:
   * 30 gives "Orders for 30 days" or "الطلبات لـ 30 يوماً".
   */
  ordersForDays(days: number): string {
    return this.isArabic ? `الطلبات لـ ${this.dayCount(days)}` : `Orders for ${this.dayCount(days)}`;
  }

  /**
   * Built like `ordersForDays`. With 7 the Arabic noun is the plural أيام, because 7 lies between
   * 3 and 10.
   */
  salesForDays(days: number): string {
    return this.isArabic ? `المبيعات لـ ${this.dayCount(days)}` : `Sales for ${this.dayCount(days)}`;
  }

  /** A number of days, as the period choices name it: "90 days", "90 يوماً". */
  dayCount(days: number): string {
    // Also feeds the orders and sales titles above, so a change of wording here shows in those as
    // well. 90 lies between 11 and 99 and therefore takes يوماً.
    return this.isArabic ? arabicCount(days, arabicNouns.day, _count(days)) : `${_count(days)} days`;
  }

  /**
   * From here on each getter hands its own name to `text`. Getter name and key must agree by hand:
   * naming another valid key compiles, and can even pass the test for non-empty Arabic texts, yet
   * shows the wrong words.
   */
  get accountNotAllowed(): string {
    return this.text('accountNotAllowed');
  }

  /**
   * The locale tests read this name to see which language a code led to, so both spellings are
   * pinned there and a renaming has to reach them too.
   */
  get appName(): string {
    return this.text('appName');
  }

  get availableQuantity(): string {
    return this.text('availableQuantity');
  }

  get averageOrder(): string {
    return this.text('averageOrder');
  }

  get backToSignIn(): string {
    return this.text('backToSignIn');
  }

  get barcode(): string {
    return this.text('barcode');
  }

  get barcodeNotFound(): string {
    return this.text('barcodeNotFound');
  }

  get bestDay(): string {
    return this.text('bestDay');
  }

  get blackTheme(): string {
    return this.text('blackTheme');
  }

  /**
   * Shown as "Light" despite its key, the counterpart of `darkTheme`; `blackTheme` is a third
   * label, distinct from dark.
   */
  get brightTheme(): string {
    return this.text('brightTheme');
  }

  get checkingBarcode(): string {
    return this.text('checkingBarcode');
  }

  get clearSearch(): string {
    return this.text('clearSearch');
  }

  get company(): string {
    return this.text('company');
  }

  /**
   * Not interchangeable with `connectionFailed`: this is the bare statement, matching
   * `connectionOk` in form, while the other also tells the user to check the URL and the internet
   * connection.
   */
  get connectionFail(): string {
    return this.text('connectionFail');
  }

  get connectionFailed(): string {
    return this.text('connectionFailed');
  }

  get connectionOk(): string {
    return this.text('connectionOk');
  }

  get costFromPurchases(): string {
    return this.text('costFromPurchases');
  }

  /**
   * The Arabic label is abbreviated, as it is in `salePrice`. Keep the two in the same style,
   * since they differ in one word only.
   */
  get costPrice(): string {
    return this.text('costPrice');
  }

  get critical(): string {
    return this.text('critical');
  }

  get customer(): string {
    return this.text('customer');
  }

  get dailyBreakdown(): string {
    return this.text('dailyBreakdown');
  }

  get darkTheme(): string {
    return this.text('darkTheme');
  }

  get dashboardMissing(): string {
    return this.text('dashboardMissing');
  }

  get database(): string {
    return this.text('database');
  }

  get date(): string {
    return this.text('date');
  }

  get dayOrders(): string {
    return this.text('dayOrders');
  }

  get developedBy(): string {
    return this.text('developedBy');
  }

  /**
   * The reader sees "Live from the system"; the name used in the key appears in neither language.
   */
  get directFromOdoo(): string {
    return this.text('directFromOdoo');
  }

  get displayCurrency(): string {
    return this.text('displayCurrency');
  }

  get editProduct(): string {
    return this.text('editProduct');
  }

  get enterBarcodeManually(): string {
    return this.text('enterBarcodeManually');
  }

  get expired(): string {
    return this.text('expired');
  }

  /**
   * Wider than `expired` and `nearExpiry`, which each name one state: this text covers goods past
   * their date together with goods close to it, so it suits a list that mixes both.
   */
  get expiringSoon(): string {
    return this.text('expiringSoon');
  }

  get expiryItems(): string {
    return this.text('expiryItems');
  }

  get expiryReport(): string {
    return this.text('expiryReport');
  }

  get exportPdf(): string {
    return this.text('exportPdf');
  }

  /**
   * The text offers to change the server, so an action labelled with it should lead to choosing
   * another one.
   */
  get forgotServer(): string {
    return this.text('forgotServer');
  }

  /**
   * Holds the bare verb in both languages, whereas `showPassword` names the password as well.
   * Standing alone, it needs the password field beside it to be understood.
   */
  get hidePassword(): string {
    return this.text('hidePassword');
  }

  /**
   * The Arabic text isolates both schemes. Colons and slashes have no strong direction of their
   * own, so without the isolates they could be drawn on the wrong side inside right-to-left text.
   * The English text says "HTTPS" and contains one address only.
   */
  get httpsWarn(): string {
    return this.text('httpsWarn');
  }

  get internalReference(): string {
    return this.text('internalReference');
  }

  /**
   * Names both accepted prefixes in the sentence itself, so a change to which addresses are
   * accepted has to be repeated here in both languages.
   */
  get invalidUrl(): string {
    return this.text('invalidUrl');
  }

  get inventoryAdminOnly(): string {
    return this.text('inventoryAdminOnly');
  }

  get inventoryValue(): string {
    return this.text('inventoryValue');
  }

  get language(): string {
    return this.text('language');
  }

  get lines(): string {
    return this.text('lines');
  }

  /**
   * English is identical to `signIn`, but Arabic is not: تسجيل الدخول here, the shorter دخول
   * there. Merging the two keys would look harmless in English and still change the Arabic text.
   */
  get login(): string {
    return this.text('login');
  }

  get logout(): string {
    return this.text('logout');
  }

  get lowStock(): string {
    return this.text('lowStock');
  }

  get lowStockItems(): string {
    return this.text('lowStockItems');
  }

  get lowStockReport(): string {
    return this.text('lowStockReport');
  }

  /**
   * The path in this text is the one the client's health check requests, as its tests show, so the
   * two must change together. In Arabic the whole path forms a single isolated run.
   */
  get mobileApiConnectionHint(): string {
    return this.text('mobileApiConnectionHint');
  }

  /**
   * For a server that stayed silent too long, as opposed to `connectionLost`, which says it was
   * not reached. No duration is named, so the time limit can change without touching the text.
   */
  get mobileApiTimeout(): string {
    return this.text('mobileApiTimeout');
  }

  get nearExpiry(): string {
    return this.text('nearExpiry');
  }

  get needsAttention(): string {
    return this.text('needsAttention');
  }

  get noBarcode(): string {
    return this.text('noBarcode');
  }

  get noMatchingProducts(): string {
    return this.text('noMatchingProducts');
  }

  get noOrderLines(): string {
    return this.text('noOrderLines');
  }

  get noOrdersToday(): string {
    return this.text('noOrdersToday');
  }

  /**
   * The 7 days are part of the text and not a parameter, so the orders it speaks of must cover
   * that same span. For a variable span there is `ordersForDays`.
   */
  get noRecentOrders(): string {
    return this.text('noRecentOrders');
  }

  get noReportItems(): string {
    return this.text('noReportItems');
  }

  /**
   * Speaks of an answer that arrived without a valid session, a different case from
   * `wrongCredentials`, where the name or password was refused.
   */
  get noSession(): string {
    return this.text('noSession');
  }

  get noWeeklySales(): string {
    return this.text('noWeeklySales');
  }

  get orders(): string {
    return this.text('orders');
  }

  get ordersReport(): string {
    return this.text('ordersReport');
  }

  get outOfStock(): string {
    return this.text('outOfStock');
  }

  get password(): string {
    return this.text('password');
  }

  get passwordHint(): string {
    return this.text('passwordHint');
  }

  get paymentMethod(): string {
    return this.text('paymentMethod');
  }

  get pdfExportFailed(): string {
    return this.text('pdfExportFailed');
  }

  get price(): string {
    return this.text('price');
  }

  get productCreated(): string {
    return this.text('productCreated');
  }

  get productDetails(): string {
    return this.text('productDetails');
  }

  get productName(): string {
    return this.text('productName');
  }

  get productUpdated(): string {
    return this.text('productUpdated');
  }

  get recentOrders(): string {
    return this.text('recentOrders');
  }

  /**
   * Carries a fixed 7 like `noRecentOrders`; changing the period of one without the other would
   * leave two texts that disagree.
   */
  get recentSales(): string {
    return this.text('recentSales');
  }

  get refreshSync(): string {
    return this.text('refreshSync');
  }

  get registerProduct(): string {
    return this.text('registerProduct');
  }

  get rememberServer(): string {
    return this.text('rememberServer');
  }

  get requiredField(): string {
    return this.text('requiredField');
  }

  get retry(): string {
    return this.text('retry');
  }

  get salePrice(): string {
    return this.text('salePrice');
  }

  get sales(): string {
    return this.text('sales');
  }

  get salesChart(): string {
    return this.text('salesChart');
  }

  get salesReport(): string {
    return this.text('salesReport');
  }

  get saveProduct(): string {
    return this.text('saveProduct');
  }

  get scanBarcode(): string {
    return this.text('scanBarcode');
  }

  get searchAction(): string {
    return this.text('searchAction');
  }

  get searchProducts(): string {
    return this.text('searchProducts');
  }

  get selectedDay(): string {
    return this.text('selectedDay');
  }

  get server(): string {
    return this.text('server');
  }

  /**
   * Shows one local address with a port and one https address. The tests pin that shape: port 8074
   * in the first, and in Arabic an isolate pair around each of the two.
   */
  get serverHint(): string {
    return this.text('serverHint');
  }

  get serverSetup(): string {
    return this.text('serverSetup');
  }

  get serverUrl(): string {
    return this.text('serverUrl');
  }

  get sessionExpired(): string {
    return this.text('sessionExpired');
  }

  get showPassword(): string {
    return this.text('showPassword');
  }

  get signIn(): string {
    return this.text('signIn');
  }

  get statisticsPeriod(): string {
    return this.text('statisticsPeriod');
  }

  get syncFailed(): string {
    return this.text('syncFailed');
  }

  get syncOk(): string {
    return this.text('syncOk');
  }

  get syncStatus(): string {
    return this.text('syncStatus');
  }

  get tagline(): string {
    return this.text('tagline');
  }

  get testConnection(): string {
    return this.text('testConnection');
  }

  get theme(): string {
    return this.text('theme');
  }

  get total(): string {
    return this.text('total');
  }

  get transactions(): string {
    return this.text('transactions');
  }

  get uncategorizedProducts(): string {
    return this.text('uncategorizedProducts');
  }

  get useBarcode(): string {
    return this.text('useBarcode');
  }

  /**
   * The reader is offered "the normal sign-in"; the word "cloud" stays in the key and is not
   * shown.
   */
  get useCloudSignIn(): string {
    return this.text('useCloudSignIn');
  }

  get user(): string {
    return this.text('user');
  }

  get username(): string {
    return this.text('username');
  }

  /**
   * The sample is Latin text but holds neither "://" nor a server path, so the isolate rule tested
   * for addresses does not apply to it.
   */
  get usernameHint(): string {
    return this.text('usernameHint');
  }

  get warning(): string {
    return this.text('warning');
  }

  get website(): string {
    return this.text('website');
  }

  get websiteOpenFailed(): string {
    return this.text('websiteOpenFailed');
  }

  get wrongCredentials(): string {
    return this.text('wrongCredentials');
  }

  /**
   * For an answer that cannot be read as JSON: an HTML page, an empty body, or bytes that are not
   * UTF-8. The client's tests compare the English words literally, so a rewording must be carried
   * over there.
   */
  get unreadableAnswer(): string {
    return this.text('unreadableAnswer');
  }

  /**
   * Last resort for a refusal without a usable message, such as {"ok":false} or a blank error
   * text. Where the server does send a message, that message is shown instead.
   */
  get serverError(): string {
    return this.text('serverError');
  }

  /**
   * For a page whose "items" is absent or is not a list, as in {"items":{"id":1}}. An empty list
   * is a different case, handled by `emptyPage` or taken as the end.
   */
  get invalidPage(): string {
    return this.text('invalidPage');
  }

  /**
   * An empty page is a failure when nothing marks the end of the list. With "has_more" false or a
   * "total_count" of 0, no rows is a valid result and this text is not used.
   */
  get emptyPage(): string {
    return this.text('emptyPage');
  }

  /**
   * For a full page, 200 rows at the default size, that says nothing of further pages: more rows
   * may exist, and failing is better than showing a list cut short. A page of 150 rows passes as
   * complete.
   */
  get updateServer(): string {
    return this.text('updateServer');
  }

  /**
   * For JSON that reads well but lacks what the caller needs, such as a locator answer without a
   * database; `unreadableAnswer` covers what cannot be parsed at all.
   */
  get invalidAnswer(): string {
    return this.text('invalidAnswer');
  }

  get answerTooDeep(): string {
    return this.text('answerTooDeep');
  }

  /**
   * The 32 is written into both sentences and is not derived from the limit itself, so a new limit
   * means editing both.
   */
  get answerTooLarge(): string {
    return this.text('answerTooLarge');
  }

  /**
   * The opposite of `emptyPage`: there the rows end too early, here the pages do not come to an
   * end.
   */
  get tooManyRows(): string {
    return this.text('tooManyRows');
  }

  get connectionLost(): string {
    return this.text('connectionLost');
  }
}

// Western digits whatever the locale of the runtime.
function _count(n: number): string {
  // No grouping and no rounding: 1200 gives "1200" and 2.5 gives "2.5". A locale-aware format
  // could bring in separators or Arabic-Indic digits, which the expected texts do not have.
  return String(n);
}
