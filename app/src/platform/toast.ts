/**
 * Short messages at the bottom of the screen: white text on green for a success, white on red for
 * a failure. The screens implement it with Ionic's toast.
 */
export interface Toasts {
  success(text: string): void
  failure(text: string): void
}

export interface ShownToast {
  text: string
  isSuccess: boolean
}

/** For tests: keeps every toast in the order shown. */
export class FakeToasts implements Toasts {
  readonly shown: ShownToast[] = []

  success(text: string): void {
    this.shown.push({ text, isSuccess: true })
  }

  failure(text: string): void {
    this.shown.push({ text, isSuccess: false })
  }

  get last(): ShownToast | undefined {
    return this.shown.at(-1)
  }
}
