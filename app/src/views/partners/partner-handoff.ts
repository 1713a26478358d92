import type { PartnerModel } from '../../models/partner-model'

// The list's controller dies with the list, so the tapped card is handed to the detail page;
// a reload of the detail page has nothing to show and goes back.
let tapped: PartnerModel | null = null

export function handOverPartner(partner: PartnerModel): void {
  tapped = partner
}

export function takeHandedPartner(): PartnerModel | null {
  return tapped
}
