import { expect, test, type Page } from '@playwright/test'
import { expectHome, loginAsOwner } from '../support/app'
import { e2eServer } from '../support/server'

async function openCategory(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).first().click()
}

/** The back arrow of the page on show, once any transition has ended. */
async function back(page: Page): Promise<void> {
  const arrow = page.locator('ion-back-button:visible')
  await expect(arrow).toHaveCount(1)
  await arrow.click()
}

/** Every camera stream the page opens, so a test can ask whether one still runs. */
async function watchCameras(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: MediaStream[] = []
    ;(window as unknown as { openedCameras: MediaStream[] }).openedCameras = opened
    const media = navigator.mediaDevices
    const original = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      opened.push(stream)
      return stream
    }
  })
}

function liveCameras(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { openedCameras: MediaStream[] }).openedCameras
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  )
}

// A fake camera, allowed without asking, as a phone that was granted the camera once.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: e2eServer.chromium,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

test('runs the camera while shown and leaves none running once left', async ({ page }) => {
  await watchCameras(page)
  await loginAsOwner(page)
  for (let visit = 0; visit < 2; visit += 1) {
    await openCategory(page, 'بارکد خوان')
    await expect(page.getByText('بارکد را در وسط کادر قرار دهید')).toBeVisible()
    await expect.poll(() => liveCameras(page)).toBe(1)
    await back(page)
    await expectHome(page)
    await expect.poll(() => liveCameras(page)).toBe(0)
  }
  // Left for another screen pushed over it, too.
  await openCategory(page, 'بارکد خوان')
  await expect.poll(() => liveCameras(page)).toBe(1)
  await page.getByRole('button', { name: 'تاریخچه اسکن' }).click()
  await expect(page.getByText('هنوز بارکدی اسکن نکرده‌اید')).toBeVisible()
  await expect.poll(() => liveCameras(page)).toBe(0)
  await back(page)
  await expect.poll(() => liveCameras(page)).toBe(1)
})
