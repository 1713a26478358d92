/** The Persian answers of the trading desk's hours and status. */
export const deskTexts = {
  deskClosed: 'بنکداری در حال حاضر بسته است',
  invalidTime: 'ساعت باید به شکل HH:MM و بین 00:00 تا 23:59 باشد',
  invalidEnabled: 'وضعیت زمان‌بندی باید true یا false باشد',
  oneFieldPerSave: 'در هر ذخیره فقط یکی از ساعت شروع، ساعت پایان یا وضعیت زمان‌بندی را بفرستید',
} as const
