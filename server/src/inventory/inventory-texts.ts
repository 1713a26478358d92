/**
 * Persian answers and refusals for the inventory routes; `inventory-input.ts` takes its refusal
 * texts from here, so the limits they state must match its checks.
 */
export const inventoryTexts = {
  added: 'موجودی با موفقیت افزوده شد.',
  updated: 'موجودی با موفقیت به‌روزرسانی شد.',
  notFound: 'موجودی یافت نشد',
  nameRequired: 'نام موجودی الزامی است',
  nameTooLong: 'نام موجودی بیش از حد طولانی است',
  unitRequired: 'واحد موجودی الزامی است',
  unitTooLong: 'واحد موجودی بیش از حد طولانی است',
  invalidQuantity: 'تعداد باید عددی مثبت با حداکثر شش رقم اعشار باشد',
  invalidUnitPrice: 'قیمت واحد باید عددی مثبت با حداکثر دو رقم اعشار باشد',
  invalidId: 'شناسه موجودی نامعتبر است',
} as const
