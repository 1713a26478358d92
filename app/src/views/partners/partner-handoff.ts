import type { PartnerModel } from '../../models/partner-model'

// The list's controller dies with the list, so the tapped card is handed to the detail page,
// which then needs no second read; a reload of the detail page reads the list again.
let tapped: PartnerModel | null = null

export function handOverPartner(partner: PartnerModel): void {
  tapped = partner
}

export function takeHandedPartner(): PartnerModel | null {
  return tapped
}
