import type { BrowserContext, Locator, Page } from '@playwright/test';
import { backend, closedPortUrl, seedActiveStand } from './support/backend';
import { expect, notice, openApp, test, visiblePage } from './support/fixtures';
import { readPreference } from './support/preferences';

// Every test here changes the one reference backend's state.
test.describe.configure({ mode: 'serial' });

test.afterEach(async () => {
  await backend.reset();
});

const S1_AGENTS = [
  'Jonas Petraitis',
  'Žydrūnė Šimkutė',
  'Алексей Смирнов',
  'Gintarė Vaitkevičiūtė',
  'Ольга Кузнецова',
];

/** Makes S1 the active stand before the app starts, at `endpoint` (the reference backend's S1 unless told). */
function seedS1(context: BrowserContext, endpoint?: string): Promise<void> {
  return seedActiveStand(context, 'S1', endpoint === undefined ? {} : { endpoint });
}

/**
 * Opens the app and selects the home screen's Orders tab (the bottom bar's item "Orders"), which loads the
 * orders; gives the order list shown. Every test here reaches the list this way.
 */
async function openOrders(page: Page): Promise<Locator> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  return visiblePage(page).locator('.order-item-list-view').filter({ visible: true });
}

const agents = (list: Locator) => list.locator('ion-item h2');

/** Pulls the list's body down with the mouse, far enough for a refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // Ionic sets the pull gesture up once the content is ready and then marks the refresher as native.
  await expect(list.locator('ion-refresher.refresher-native')).toBeAttached();
  const box = await list.locator('ion-content').boundingBox();
  if (box === null) throw new Error('The order list is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 320, { steps: 16 });
  await page.mouse.up();
}

test('the Orders tab loads the active stand orders, and the search narrows them and lets go again', async ({
  page,
  context,
}) => {
  await seedS1(context);
  const list = await openOrders(page);
  await expect(agents(list)).toHaveText(S1_AGENTS);
  await expect(list.getByText('KLM 482 / ORD-1001')).toBeVisible();

  await list.getByRole('button', { name: 'Search' }).click();
  const field = list.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  await field.pressSequentially('ord-1004');
  await expect(agents(list)).toHaveText(['Gintarė Vaitkevičiūtė']);
  await field.pressSequentially('x');
  await expect(agents(list)).toHaveCount(0);
  await expect(list.getByText('No orders')).toHaveCount(0);

  await list.getByRole('button', { name: 'Cancel' }).click();
  await expect(agents(list)).toHaveText(S1_AGENTS);
  await expect(field).toHaveCount(0);
});

test('pulling the list down loads the orders again', async ({ page, context }) => {
  await seedS1(context);
  const list = await openOrders(page);
  await expect(agents(list)).toHaveText(S1_AGENTS);
  await backend.setOrders('S1', [
    { order_id: 'ORD-9001', pieces: '4', vehicle_plate: 'NEW 001', agent_name: 'Naujas Agentas' },
  ]);

  await pullDown(page, list);
  await expect(agents(list)).toHaveText(['Naujas Agentas']);
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // Other files' tests may use the same backend meanwhile: only this device's requests count.
  const hwId = await readPreference(page, 'device_id');
  const fromThisDevice = (body: unknown) =>
    typeof body === 'object' && body !== null && 'hw_id' in body && body.hw_id === hwId;
  const loads = (await backend.received('S1')).cargo_list.filter((request) => fromThisDevice(request.body));
  expect(loads).toHaveLength(2);
});

test.describe('a load that fails shows its notice and "No orders"', () => {
  const cases: [string, (context: BrowserContext) => Promise<void>, string | RegExp][] = [
    [
      'the backend refuses the key',
      async (context) => {
        await backend.setFault('S1', 'refuse403');
        await seedS1(context);
      },
      'Error: Invalid key Code: 403',
    ],
    [
      'nothing listens at the stand endpoint',
      async (context) => {
        await seedS1(context, await closedPortUrl());
      },
      'Error: The stand cannot be reached',
    ],
    [
      'the answer of many orders ends early, after its first half',
      async (context) => {
        await backend.setOrders(
          'S1',
          Array.from({ length: 8_000 }, (_, i) => ({
            order_id: `C-${String(i)}`,
            pieces: '1',
            vehicle_plate: 'ŽĖ 101',
            agent_name: 'Žydrūnė',
          })),
        );
        await backend.setFault('S1', 'cutoff');
        await seedS1(context);
      },
      "Error: The stand's answer could not be read (HTTP 200)",
    ],
  ];
  for (const [name, arrange, text] of cases) {
    test(`when ${name}`, async ({ page, context }) => {
      await arrange(context);
      const list = await openOrders(page);
      await expect(notice(page, text, 'error')).toBeVisible({ timeout: 10_000 });
      await expect(list.getByText('No orders')).toBeVisible();
    });
  }
});
