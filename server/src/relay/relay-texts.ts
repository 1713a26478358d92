/** What the relays answer when they cannot pass an outside service on. */
export const relayTexts = {
  newsNotConfigured: 'سرویس اخبار روی سرور تنظیم نشده است',
  newsUnreachable: 'سرویس اخبار در دسترس نیست',
  newsInvalid: 'پاسخ سرویس اخبار نامعتبر است',
  aiNotConfigured: 'سرویس هوش مصنوعی روی سرور تنظیم نشده است',
  aiUnreachable: 'سرویس هوش مصنوعی در دسترس نیست',
  aiInvalid: 'پاسخ سرویس هوش مصنوعی نامعتبر است',
  marketNotConfigured: 'صفحه قیمت بازار روی سرور تنظیم نشده است',
  marketUnreachable: 'صفحه قیمت بازار در دسترس نیست',
  pictureNotSigned: 'این نشانی تصویر از سرور فروشگاه نیامده است',
  pictureUnavailable: 'تصویر خبر در دسترس نیست',
  marketInvalid: 'پاسخ صفحه قیمت بازار نامعتبر است',
} as const
