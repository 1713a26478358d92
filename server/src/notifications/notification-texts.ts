/** The Persian answers of the shop's notifications. */
export const notificationTexts = {
  invalidTitle: 'عنوان اطلاعیه را وارد کنید (حداکثر ۲۰۰ نویسه)',
  invalidDescription: 'متن اطلاعیه نباید بیش از ۲۰۰۰ نویسه باشد',
  invalidIcon: 'نام آیکن نامعتبر است',
  invalidColor: 'رنگ باید به شکل #RRGGBB باشد',
  invalidLink: 'پیوند باید نشانی کاملی با http:// یا https:// باشد',
  invalidPage: 'شماره صفحه یا تعداد اطلاعیه‌های هر صفحه نامعتبر است',
} as const
