// Texts of sign-in, the home shell, the account page, the usage-data notice and the shared components.
// Each entry is [English, Arabic].

import type { TextTable } from "./text_table";

/**
 * Holds UI wording as data, keyed by name, with English at index 0 and Arabic at index 1; two
 * strings in swapped order still compile and show the wrong language. `as const` keeps the literal
 * keys and `satisfies TextTable` checks the shape without widening it, so reading a misspelled key
 * by name fails to compile, which a plain `TextTable` annotation would allow. The `language` entry
 * is crossed: its English side names Arabic and its Arabic side names English. Limits such as 6
 * digits or 10–11 digits are mere words here, so a changed input rule needs both strings edited.
 * Digits stay ASCII on the Arabic side too.
 */
export const accountTexts = {
  // Login screen
  serverError: ["The server is unavailable right now. Try again shortly.", "الخادم لا يستجيب الآن. أعد المحاولة بعد قليل."],
  networkTimeout: ["The connection timed out. Try again.", "انتهت مهلة الاتصال. أعد المحاولة."],
  networkOffline: ["No connection. Check the network and try again.", "لا يوجد اتصال. تحقق من الشبكة ثم أعد المحاولة."],
  signIn: ["Sign in", "دخول"],
  signingIn: ["Signing in…", "جاري الدخول…"],
  sendOtp: ["Send code", "إرسال الرمز"],
  sendingCode: ["Sending…", "جاري الإرسال…"],
  rateLimited: ["Too many attempts. Try again shortly.", "محاولات كثيرة. حاول بعد قليل."],
  wrongOtp: ["Wrong or expired code. Try again.", "الرمز غير صحيح أو منتهي. حاول مجددًا."],
  invalidOtp: ["Enter 6 digits.", "أدخل 6 أرقام."],
  invalidPhone: ["Enter a 10–11 digit number.", "أدخل رقمًا من 10 إلى 11 رقمًا."],
  phoneHint: ["01XXXXXXXXX", "01XXXXXXXXX"],
  phoneLabel: ["Mobile number", "رقم الموبايل"],
  loginLead: ["Sign in with your mobile number", "سجّل دخولك برقم الموبايل"],
  loginTitle: ["Welcome", "أهلاً بك"],
  changeNumber: ["Change number", "تغيير الرقم"],
  resendCode: ["Resend code", "إعادة إرسال الرمز"],
  otpSent: ["Stub OTP sent. Any 6 digits work.", "تم إرسال رمز تجريبي. أي 6 أرقام تكفي."],
  otpSentLive: ["Enter the code sent to you on WhatsApp.", "أدخل الرمز الذي وصلك على واتساب."],
  otpLabel: ["Verification code", "رمز التحقق"],
  otpTitle: ["Enter the code", "أدخل رمز التحقق"],
  accountSuspendedBack: ["Back to sign in", "العودة لتسجيل الدخول"],
  accountSuspendedBody: ["You can't use the technician app right now. Please contact Velmo operations to reactivate your account.", "لا يمكنك استخدام تطبيق الفني حاليًا. برجاء التواصل مع فريق عمليات فيلمو لإعادة تفعيل حسابك."],
  accountSuspendedTitle: ["Your account is suspended", "تم إيقاف حسابك مؤقتًا"],

  // Home shell
  continueJob: ["Continue job", "متابعة المهمة"],

  // Profile page
  history: ["History", "السجل"],
  cancelAction: ["Cancel", "إلغاء"],
  profileTitle: ["Account", "الحساب"],
  compliance: ["Docs", "المستندات"],
  appVersionUnavailable: ["Could not read the app version.", "تعذّر قراءة الإصدار."],
  supportAction: ["Contact operations / support", "تواصل مع التشغيل / الدعم"],
  analyticsConsentTitle: ["Share usage and crash data to improve the service", "مشاركة بيانات الاستخدام والأعطال لتحسين الخدمة"],
  syncQueue: ["Unsent data", "بيانات لم تُرسل"],
  deleteAccount: ["Delete account", "حذف الحساب"],
  signOut: ["Sign out", "تسجيل الخروج"],
  tools: ["More", "المزيد"],
  appVersion: ["App version", "إصدار التطبيق"],
  language: ["العربية", "English"],
  languageLabel: ["Language", "اللغة"],
  settings: ["Settings", "الإعدادات"],
  profileNameEmpty: ["No name on this account.", "لا يوجد اسم على هذا الحساب."],
  profileSubtitle: ["Your details and app settings.", "بياناتك وإعدادات التطبيق."],
  deleteAccountFailed: ["Could not delete the account. Check your connection and try again.", "تعذّر حذف الحساب. تحقق من الاتصال وحاول مرة أخرى."],
  deleteAccountBlocked: ["You can’t delete your account while a paid job is still open. Finish it or contact support.", "لا يمكن حذف الحساب أثناء وجود مهمة مدفوعة جارية. أكمل المهمة أو تواصل مع الدعم."],
  deleteAccountConfirm: ["Delete", "حذف نهائي"],
  deleteAccountBody: ["Your personal data will be erased and every session signed out. We keep only the job and payment records the law requires. This cannot be undone.", "سيتم حذف بياناتك الشخصية وإنهاء جميع جلساتك. نحتفظ فقط بما يلزمه القانون من سجلات المهام والمدفوعات. لا يمكن التراجع عن ذلك."],
  notificationPrefsSaveError: ["Could not save that preference. The previous choice is back.", "تعذّر حفظ التفضيل. أعدنا الاختيار السابق."],
  notificationPrefsUnavailable: ["Notification settings are not available yet. Nothing here is saved.", "إعدادات الإشعارات غير متاحة بعد. لن يُحفظ أي اختيار."],
  notificationPrefsMessages: ["Messages", "الرسائل"],
  notificationPrefsJobs: ["Job updates", "تحديثات المهام"],
  notificationPrefsAssigned: ["Job assignments", "تعيين المهام"],
  // The locked subtitle of a mandatory preference, and the row title of the
  // mandatory "job.unassigned" key (the notification title of the same event
  // reads differently in Arabic).
  notificationPrefsAlwaysOn: ["Always on", "مطلوب دائماً"],
  notificationPrefsJobUnassigned: ["Job unassigned", "إلغاء تعيين المهمة"],

  // Navigation bar
  navSupportChat: ["Support", "الدعم"],
  navSync: ["Unsent", "لم تُرسل"],
  navJobs: ["Jobs", "المهام"],
  continueShort: ["Continue", "متابعة"],

  // Notices
  noCashBanner: ["Never collect cash from the customer.", "لا تحصّل أي مبالغ نقدية من العميل."],
  suspendedBanner: ["Account suspended — mandatory documents have expired. You cannot start new jobs.", "حسابك معلّق — مستندات إلزامية منتهية الصلاحية. لن تتمكن من بدء مهام جديدة."],

  // Empty and error states
  retryAction: ["Try again", "إعادة المحاولة"],

  // Loading placeholders
  loading: ["Loading", "جاري التحميل"],

  // Status chip
  offerExpired: ["Offer expired", "انتهى العرض"],

  // Usage-data consent notice
  analyticsAccept: ["Accept", "موافق"],
  analyticsNotNow: ["Not now", "ليس الآن"],
  analyticsConsentBody: ["We record the screens you open, job steps, app speed and crash reports, never phone numbers, addresses, your exact location or anything you type. You can change this in your profile.", "نسجل الشاشات التي تفتحها وخطوات المهام وسرعة التطبيق وتقارير الأعطال، بدون أرقام أو عناوين أو موقعك الدقيق أو ما تكتبه. يمكنك تغيير ذلك من حسابي."],
} as const satisfies TextTable;
