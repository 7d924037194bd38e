/*
 * Takes the paste screen through losing and regaining the network in one long run. Text entered
 * offline with nothing stored must survive a reload; one online match then leaves a catalogue in
 * IndexedDB, and a second offline match, a count change, a swap and a removal follow. The order
 * matters, since each stage relies on what the one before left in the browser.
 */
import { top } from '../support/page'
import { test, expect, loginWithToken } from '../support/sandbox'

test('offline with a stored catalogue the list is matched with offline prices and its rows can be changed; without one the text is kept', async ({ page, context, sandbox }) => {
  await loginWithToken(page, sandbox, '13800000001')
  await page.goto('/shop/paste/paste')
  const box = top(page).locator('textarea')

  // No catalogue stored yet: offline, the text stays for later.
  await context.setOffline(true)
  await box.fill('五花肉3斤\n可乐2箱')
  await top(page).getByRole('button', { name: '识别' }).tap()
  await expect(page.locator('.van-toast').getByText('离线且没有商品缓存，清单已保存')).toBeVisible()
  await context.setOffline(false)
  // The reload throws away the page's memory, so the text can only come back if it was stored.
  await page.reload()
  await expect(box).toHaveValue('五花肉3斤\n可乐2箱')

  // Online once: the rows come and the catalogue is stored behind the screen.
  await top(page).getByRole('button', { name: '识别' }).tap()
  await expect(top(page).locator('.paste-row')).toHaveCount(2)
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const req = indexedDB.open('provilo')
            req.onsuccess = () => {
              const keys = req.result.transaction('local').objectStore('local').getAllKeys()
              // Only the end of the key is compared, so the test does not depend on what stands
              // before it.
              keys.onsuccess = () => resolve(keys.result.some((k) => String(k).endsWith(':catalogue')))
            }
            // A failed open counts as not stored yet, and the poll tries again.
            req.onerror = () => resolve(false)
          }),
      ),
    )
    .toBe(true)

  // Offline after a reload: matched from the stored catalogue, with the offline price note.
  await page.reload()
  // The network goes before the tap, so the match itself cannot ask the server.
  await context.setOffline(true)
  await box.fill('杏包菇1斤\n土豆2斤')
  await top(page).getByRole('button', { name: '识别' }).tap()
  await expect(top(page).locator('.paste-row')).toHaveCount(2)
  await expect(top(page).locator('.paste-row').first()).toContainText('杏鲍菇')
  await expect(top(page).getByText('离线价格，以结算为准')).toBeVisible()

  // Counts change, rows go, and 换 puts another likely product in a row's place.
  const potato = top(page).locator('.paste-row').filter({ hasText: '土豆2斤' })
  const count = potato.locator('input')
  const before = Number(await count.inputValue())
  await potato.getByRole('button', { name: '增加' }).tap()
  await expect(count).toHaveValue(String(before + 1))
  // Rows are found by the pasted line, which stays in the row when 换 changes its product name.
  const mushroom = () => top(page).locator('.paste-row').filter({ hasText: '杏包菇1斤' })
  const name = (await mushroom().locator('.paste-row__name').textContent())!
  await mushroom().getByRole('button', { name: /^换/ }).tap()
  const choices = page.getByRole('dialog', { name: '换一个商品' }).locator('.paste__choice')
  const other = (await choices.first().textContent())!.trim()
  expect(other).not.toBe(name)
  await choices.first().tap()
  await expect(mushroom().locator('.paste-row__name')).toHaveText(other)
  await potato.getByRole('button', { name: /^删除/ }).tap()
  await expect(top(page).locator('.paste-row')).toHaveCount(1)
  await context.setOffline(false)
})
