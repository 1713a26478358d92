/**
 * The onboarding is shown only as the splash decision's choice on the first start. A reload of
 * its address is a new start, which must go through the splash again (and then to login), so
 * the screen needs a pass that only the splash hands out, once, in this process.
 */
let pass = false

export function grantOnboardingPass(): void {
  pass = true
}

export function takeOnboardingPass(): boolean {
  const had = pass
  pass = false
  return had
}
