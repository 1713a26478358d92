/** What the audit log's endpoint answers; the app shows these texts as they are. */
export const auditTexts = {
  invalidUserId: 'شناسه کاربر نامعتبر است',
  invalidKind: 'نوع تغییر نامعتبر است',
  invalidDate: 'تاریخ باید به شکل ISO و به وقت جهانی (Z) باشد',
  invalidPaging: 'صفحه‌بندی گزارش تغییرات نامعتبر است',
} as const
