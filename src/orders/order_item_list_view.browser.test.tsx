import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/ion_content';
import { useLayoutEffect } from 'react';
import { commands, page, userEvent, type Locator } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useNavigation } from '../app/navigation';
import { startAtInitialRoute, type Navigation } from '../app/navigator';
import type { ShownPage } from '../app/routes';
import type { Order } from '../entities/model/order';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { AppLocalizationsEn } from '../testing/catalogues';
import type { Notice } from '../platform/notices';
import { OrderService } from '../services/order_service';
import { StandsService } from '../services/stands_service';
import type { ReferenceBackendInfo } from '../testing/reference_backend_commands';
import { mountNavigator, type Mounted } from '../testing/render';
import { PageShownContext } from '../widgets/page_frame';
import { OrderItemListView, type OrderItemListHandle } from './order_item_list_view';

const texts = AppLocalizationsEn;

/** The reference backend's orders of S1, as the rows show them. */
const S1_ROWS = [
  ['Jonas Petraitis', 'KLM 482 / ORD-1001', '3'],
  ['Žydrūnė Šimkutė', 'HBT 015 / ORD-1002', '12'],
  ['Алексей Смирнов', 'А 123 ВС 77 / ORD-1003', '1'],
  ['Gintarė Vaitkevičiūtė', 'JUK 930 / ORD-1004', '7'],
  ['Ольга Кузнецова', 'Е 777 КХ 78 / ORD-1005', '25'],
];
const S1_AGENTS = S1_ROWS.map(([agent]) => agent);

let backend: ReferenceBackendInfo;
let mounted: Mounted | undefined;
/** The handle of the list inside the home page. */
let handle: OrderItemListHandle | null = null;
let navigation: Navigation | undefined;
/** Whether the home page keeps its list hidden, as the home screen does while another tab is shown. */
let homeListHidden = false;

beforeEach(async () => {
  backend = await commands.referenceBackend();
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  handle = null;
  navigation = undefined;
  homeListHidden = false;
  vi.restoreAllMocks();
  startAtInitialRoute();
});

/** A demo stand of the reference backend, with its key. */
function demoStand(id: 'S1' | 'S2'): Stand {
  const config = backend.stands.find((stand) => stand.id === id);
  if (config === undefined) throw new Error(`The reference backend has no stand ${id}`);
  return makeStand({ stand: id, key: config.key, endpoint: `${backend.url}stands/${id}/api/` });
}

const s1 = (): Stand => demoStand('S1');

/** The reference backend's agents of S2. */
const S2_AGENTS = ['Mindaugas Kazlauskas', 'Дмитрий Иванов', 'Rūta Žemaitytė'];

function NavigationProbe() {
  const current = useNavigation();
  useLayoutEffect(() => {
    navigation = current;
  }, [current]);
  return null;
}

/** The app's pages for these tests: the list inside a home page, the list on its own, and plain pages. */
function TestPage({ page: routePage }: { page: ShownPage }) {
  switch (routePage.page) {
    case 'home':
      return (
        <IonPage data-testid="home">
          <NavigationProbe />
          <div className="home-tab" hidden={homeListHidden}>
            <PageShownContext.Provider value={!homeListHidden}>
              <OrderItemListView
                ref={(current) => {
                  handle = current;
                }}
              />
            </PageShownContext.Provider>
          </div>
        </IonPage>
      );
    case 'orders':
      return <OrderItemListView />;
    case 'orderDetails':
      return (
        <IonPage data-testid="orderDetails">
          <IonContent>
            <pre>{JSON.stringify((routePage.props.order as Order).toJson())}</pre>
          </IonContent>
        </IonPage>
      );
    default:
      return (
        <IonPage data-testid={routePage.page}>
          <IonContent>{routePage.page}</IonContent>
        </IonPage>
      );
  }
}

/** The home page's tab frame, as the home screen lays it out. */
const tabStyle = Object.assign(document.createElement('style'), {
  textContent: '.home-tab { position: relative; height: 100%; } .home-tab[hidden] { display: none; }',
});
document.head.append(tabStyle);

/**
 * Mounts the pages at the home page, with the active stand (if any) set before the first page shows, and
 * waits until it shows.
 */
async function mountList(stand: Stand | null = s1()): Promise<Mounted> {
  const navigator = await mountNavigator(TestPage);
  mounted = navigator;
  if (stand !== null) await navigator.registry.get(StandsService).setActiveStand(stand);
  navigator.open();
  await onTop('home');
  return navigator;
}

/** The outlet's one page shown, once no transition is under way. */
function shownPage(): HTMLElement | undefined {
  const pages = [
    ...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  const [only] = pages;
  return pages.length === 1 && !only?.classList.contains('ion-page-invisible') ? only : undefined;
}

async function onTop(testId: string): Promise<HTMLElement> {
  await expect.poll(() => shownPage()?.dataset.testid ?? shownPage()?.className).toContain(testId);
  const shown = shownPage();
  if (shown === undefined) throw new Error(`The page ${testId} is no longer shown`);
  return shown;
}

function lists(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.order-item-list-view')];
}

/** The order list of the home page (shown or hidden). */
function homeList(): HTMLElement {
  const list = document.querySelector<HTMLElement>('[data-testid="home"] .order-item-list-view');
  if (list === null) throw new Error('The home page holds no order list');
  return list;
}

/** Each row's agent, "plate / order id" and pieces. */
function rowsOf(list: HTMLElement): string[][] {
  return [...list.querySelectorAll('ion-item')].map((item) => [
    item.querySelector('h2')?.textContent ?? '',
    item.querySelector('p')?.textContent ?? '',
    item.querySelector('.order-list-pieces')?.textContent ?? '',
  ]);
}

const agentsOf = (list: HTMLElement) => rowsOf(list).map(([agent]) => agent);

/** The list's whole body text while it loads, has no orders or shows rows. */
function bodyOf(list: HTMLElement): 'spinner' | 'empty' | 'rows' | 'nothing' {
  const content = list.querySelector('ion-content');
  if (content?.querySelector('.order-list-loading ion-spinner') != null) return 'spinner';
  if (content?.querySelector('.order-list-empty')?.textContent === texts.ordersEmpty) return 'empty';
  if (content?.querySelector('ion-list') != null) return 'rows';
  return 'nothing';
}

function within(element: HTMLElement): Locator {
  return page.elementLocator(element);
}

const orderServiceOf = (registry: Mounted['registry']) => registry.get(OrderService);

/** Counts the loads and lets a test hold the next one back until it releases it. */
function watchLoads(registry: Mounted['registry']) {
  const service = orderServiceOf(registry);
  const original = service.getOrders.bind(service);
  const spy = vi.spyOn(service, 'getOrders');
  return {
    spy,
    holdNext(): () => void {
      let release = (): void => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      spy.mockImplementationOnce(async (...args) => {
        await gate;
        return original(...args);
      });
      return release;
    },
  };
}

function fail(): never {
  throw new Error('Nothing is mounted');
}

function shownNotices(): Notice[] {
  return mounted?.platform.notices.shown ?? [];
}

/** Pulls the list's body down with the mouse, far enough to start a refresh. */
async function pullDown(list: HTMLElement): Promise<void> {
  const content = list.querySelector('ion-content');
  const refresher = list.querySelector('ion-refresher');
  if (content === null || refresher === null) throw new Error('The list has no refresher');
  // Ionic sets its gesture up once the content is ready, then marks the refresher as the native one.
  await expect.poll(() => refresher.classList.contains('refresher-native')).toBe(true);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const scroller = await content.getScrollElement();
  const box = scroller.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const top = box.top + 10;
  const send = (target: EventTarget, type: string, y: number): void => {
    target.dispatchEvent(
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: x,
        clientY: y,
        view: window,
      }),
    );
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  send(scroller, 'mousedown', top);
  // The gesture takes one move per frame.
  for (let y = top + 20; y <= top + 320; y += 20) {
    send(document, 'mousemove', y);
    await nextFrame();
  }
  send(document, 'mouseup', top + 320);
}

describe('loading', () => {
  test('the list shows "No orders" and loads nothing until it is asked', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    await expect.element(within(homeList()).getByText(texts.ordersEmpty)).toBeVisible();
    expect(bodyOf(homeList())).toBe('empty');
    expect(loads.spy).not.toHaveBeenCalled();
  });

  test('the handle loads the orders of the active stand into rows, in the backend order', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    handle?.refreshOrders();
    await expect.poll(() => rowsOf(homeList())).toEqual(S1_ROWS);
    expect(loads.spy).toHaveBeenCalledOnce();
    expect(loads.spy).toHaveBeenCalledWith(s1(), expect.stringMatching(/^[0-9a-f-]{36}$/), expect.anything());
  });

  test('the spinner replaces the body and the pull-down is off while a load runs', async () => {
    const { registry } = await mountList();
    const release = watchLoads(registry).holdNext();
    handle?.refreshOrders();
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    expect(homeList().querySelector('ion-refresher')?.disabled).toBe(true);
    release();
    await expect.poll(() => bodyOf(homeList())).toBe('rows');
    expect(homeList().querySelector('ion-refresher')?.disabled).toBe(false);
  });

  test('pulling the empty list down loads it, and the refresher closes once the load is done', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    const release = loads.holdNext();
    await expect.element(within(homeList()).getByText(texts.ordersEmpty)).toBeVisible();
    await pullDown(homeList());
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    const refresher = homeList().querySelector('ion-refresher');
    await expect.poll(() => refresher?.classList.contains('refresher-refreshing')).toBe(true);
    release();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    await expect.poll(() => refresher?.classList.contains('refresher-active')).toBe(false);
    expect(loads.spy).toHaveBeenCalledOnce();
  });

  test.each([
    ['shown', false],
    ['hidden behind another tab', true],
  ])('closing a page opened above the home page reloads its list while it is %s', async (_case, hidden) => {
    homeListHidden = hidden;
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    navigation?.push('/settings');
    await onTop('settings');
    expect(loads.spy).not.toHaveBeenCalled();
    navigation?.pop();
    await onTop('home');
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    expect(loads.spy).toHaveBeenCalledOnce();
  });

  test('a row opens the details of its order as JSON; coming back reloads, with the spinner meanwhile', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    await userEvent.click(within(homeList()).getByText('Žydrūnė Šimkutė'));
    const details = await onTop('orderDetails');
    expect(JSON.parse(details.querySelector('pre')?.textContent ?? '')).toEqual({
      order_id: 'ORD-1002',
      pieces: '12',
      vehicle_plate: 'HBT 015',
      agent_name: 'Žydrūnė Šimkutė',
    });
    const release = loads.holdNext();
    navigation?.pop();
    await onTop('home');
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    release();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    expect(loads.spy).toHaveBeenCalledTimes(2);
  });

  test('under its own route the list is a page that waits for a pull or a page closed above it', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    navigation?.push('/orders');
    const own = await onTop('order-item-list-view');
    await expect.element(within(own).getByText(texts.ordersEmpty)).toBeVisible();
    expect(loads.spy).not.toHaveBeenCalled();
    await userEvent.click(within(own).getByRole('button', { name: texts.commonSettings }));
    await onTop('settings');
    window.history.back();
    await onTop('order-item-list-view');
    await expect.poll(() => agentsOf(own)).toEqual(S1_AGENTS);
    expect(loads.spy).toHaveBeenCalledOnce();
    await pullDown(own);
    await expect.poll(() => loads.spy.mock.calls.length).toBe(2);
    expect(lists()).toHaveLength(2);
  });
});

describe('a change of the active stand', () => {
  /** Mounts with S1's orders loaded; gives the load watcher (set up after that load) and the stands. */
  async function loadedS1() {
    const { registry } = await mountList();
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    return { loads: watchLoads(registry), stands: registry.get(StandsService) };
  }

  test('while the list is shown clears it at once and loads the new stand', async () => {
    const { loads, stands } = await loadedS1();
    const release = loads.holdNext();
    await stands.setActiveStand(demoStand('S2'));
    // At once: the old rows are gone before the new load has answered.
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    expect(agentsOf(homeList())).toEqual([]);
    release();
    await expect.poll(() => agentsOf(homeList())).toEqual(S2_AGENTS);
    expect(loads.spy).toHaveBeenCalledOnce();
    expect(loads.spy.mock.calls[0]?.[0]?.stand).toBe('S2');
  });

  test('while another tab is shown clears it and loads nothing until it is asked', async () => {
    homeListHidden = true;
    const { loads, stands } = await loadedS1();
    await stands.setActiveStand(demoStand('S2'));
    await expect.poll(() => bodyOf(homeList())).toBe('empty');
    expect(loads.spy).not.toHaveBeenCalled();
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S2_AGENTS);
  });

  test('while a page lies above clears it, and closing that page loads the new stand once', async () => {
    const { loads, stands } = await loadedS1();
    navigation?.push('/settings');
    await onTop('settings');
    await stands.setActiveStand(demoStand('S2'));
    await expect.poll(() => bodyOf(homeList())).toBe('empty');
    expect(loads.spy).not.toHaveBeenCalled();
    navigation?.pop();
    await onTop('home');
    await expect.poll(() => agentsOf(homeList())).toEqual(S2_AGENTS);
    expect(loads.spy).toHaveBeenCalledOnce();
  });

  test('on the list under its own route, shown, loads the new stand at once', async () => {
    const { registry } = await mountList();
    const loads = watchLoads(registry);
    navigation?.push('/orders');
    const own = await onTop('order-item-list-view');
    await registry.get(StandsService).setActiveStand(demoStand('S2'));
    await expect.poll(() => agentsOf(own)).toEqual(S2_AGENTS);
    // The home page's list below is covered by the page above it: it loads nothing.
    expect(loads.spy).toHaveBeenCalledOnce();
  });

  test("a load still running for the stand before never puts that stand's orders back", async () => {
    homeListHidden = true;
    const { loads, stands } = await loadedS1();
    const release = loads.holdNext();
    handle?.refreshOrders();
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    await stands.setActiveStand(demoStand('S2'));
    await expect.poll(() => bodyOf(homeList())).toBe('empty');
    release();
    await expect.poll(() => loads.spy.mock.results[0]?.type).toBe('return');
    await loads.spy.mock.results[0]?.value;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bodyOf(homeList())).toBe('empty');
  });

  test('the same stand made active again keeps the rows and loads nothing', async () => {
    const { loads, stands } = await loadedS1();
    await stands.setActiveStand(s1());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(agentsOf(homeList())).toEqual(S1_AGENTS);
    expect(loads.spy).not.toHaveBeenCalled();
  });
});

describe('title', () => {
  test('shows "Orders" without a stand, then the active stand with a green dot, live', async () => {
    // Hidden behind another tab, so that the stand changes load nothing.
    homeListHidden = true;
    const { registry } = await mountList(null);
    const loads = watchLoads(registry);
    const title = () => homeList().querySelector('ion-title');
    await expect.poll(() => title()?.textContent).toBe(texts.commonOrders);
    expect(title()?.querySelector('.stand-title-badge-dot')).toBeNull();
    const stands = registry.get(StandsService);
    await stands.setActiveStand(s1());
    await expect.poll(() => title()?.textContent).toBe('S1 ');
    const dot = title()?.querySelector('.stand-title-badge-dot');
    const [red = 0, green = 0, blue = 0] =
      (dot ? getComputedStyle(dot).backgroundColor : '').match(/\d+/g) ?? [];
    expect(Number(green)).toBeGreaterThan(Math.max(Number(red), Number(blue)));
    await stands.setActiveStand(makeStand({ stand: 'S2' }));
    await expect.poll(() => title()?.textContent).toBe('S2 ');
    expect(loads.spy).not.toHaveBeenCalled();
  });
});

describe('rows', () => {
  test('each row has its pieces in bold before a chevron and a 2 px half-transparent divider below', async () => {
    await mountList();
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    const items = [...homeList().querySelectorAll('ion-item')];
    for (const item of items) {
      const pieces = item.querySelector('.order-list-pieces');
      expect(pieces === null ? 0 : Number(getComputedStyle(pieces).fontWeight)).toBeGreaterThanOrEqual(700);
      expect(pieces?.nextElementSibling?.tagName).toBe('ION-ICON');
      const divider = item.nextElementSibling;
      expect(divider?.classList.contains('order-list-divider')).toBe(true);
      expect(divider?.getAttribute('aria-hidden')).toBe('true');
      const style = divider === null ? undefined : getComputedStyle(divider);
      expect([style?.height, style?.opacity]).toEqual(['2px', '0.5']);
    }
  });
});

describe('a long list', () => {
  const HUGE_COUNT = 50_510;
  const hugeId = (n: number) => `HUGE-${String(n).padStart(7, '0')}`;
  const ids = (list: HTMLElement) => rowsOf(list).map(([, subtitle]) => subtitle?.split(' / ')[1]);

  test("keeps only the rows in view in the document, down to the backend's last order, and filters them all", async () => {
    await commands.setReferenceBackendFault('S1', 'huge');
    await mountList();
    handle?.refreshOrders();
    await expect.poll(() => ids(homeList())[0], { timeout: 15_000 }).toBe(hugeId(1));
    const rendered = () => homeList().querySelectorAll('ion-item').length;
    const scroller = await homeList().querySelector('ion-content')?.getScrollElement();
    if (scroller === undefined) throw new Error('The list has no scroll element');
    expect(rendered()).toBeLessThan(60);

    expect(scroller.scrollHeight).toBeGreaterThan(HUGE_COUNT * 50);
    // The last row comes into view however far the scroll jumps; the rows before it leave the document.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => ids(homeList()).at(-1), { timeout: 10_000 }).toBe(hugeId(HUGE_COUNT));
    expect(ids(homeList())).not.toContain(hugeId(1));
    expect(rendered()).toBeLessThan(60);

    await userEvent.click(within(homeList()).getByRole('button', { name: texts.ordersSearchHint }));
    await expect.poll(() => document.activeElement?.closest('ion-input')).not.toBeNull();
    await userEvent.keyboard('0050509');
    await expect.poll(() => ids(homeList()), { timeout: 10_000 }).toEqual([hugeId(50_509)]);
  });
});

describe('search', () => {
  const searchButton = () => within(homeList()).getByRole('button', { name: texts.ordersSearchHint });
  const field = () => homeList().querySelector('ion-input');

  async function loadedAndSearching(): Promise<void> {
    await mountList();
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    await userEvent.click(searchButton());
    await expect.poll(() => document.activeElement?.closest('ion-input')).toBe(field());
  }

  async function type(text: string): Promise<void> {
    await userEvent.keyboard(text);
  }

  test('the search field replaces the title, shows its hint and takes the focus', async () => {
    await loadedAndSearching();
    expect(homeList().querySelector('ion-title')).toBeNull();
    expect(field()?.placeholder).toBe(texts.ordersSearchHint);
  });

  test.each<[string, string, string[]]>([
    ['an agent name, ignoring case', 'JONAS', ['Jonas Petraitis']],
    ['an order id', 'ord-1004', ['Gintarė Vaitkevičiūtė']],
    ['a plate with Cyrillic letters', 'кх', ['Ольга Кузнецова']],
    ['not the pieces', '25', []],
    ['a query with a leading space exactly', ' 482', ['Jonas Petraitis']],
    ['nothing, giving an empty list without any text', 'zzz', []],
  ])('typing filters by %s', async (_case, query, agents) => {
    await loadedAndSearching();
    await type(query);
    await expect.poll(() => agentsOf(homeList())).toEqual(agents);
    expect(bodyOf(homeList())).toBe('rows');
    expect(homeList().querySelector('.order-list-empty')).toBeNull();
  });

  test('the cross leaves search mode with every order shown; searching again starts empty', async () => {
    await loadedAndSearching();
    await type('zzz');
    await expect.poll(() => agentsOf(homeList())).toEqual([]);
    await userEvent.click(within(homeList()).getByRole('button', { name: texts.commonCancel }));
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    expect(field()).toBeNull();
    await userEvent.click(searchButton());
    await expect.poll(() => field()?.value).toBe('');
  });

  test('a load while searching shows every order and keeps the text; the search button filters again', async () => {
    await loadedAndSearching();
    await type('jonas');
    await expect.poll(() => agentsOf(homeList())).toEqual(['Jonas Petraitis']);
    const release = watchLoads(mounted?.registry ?? fail()).holdNext();
    handle?.refreshOrders();
    await expect.poll(() => bodyOf(homeList())).toBe('spinner');
    release();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    expect(field()?.value).toBe('jonas');
    await userEvent.click(searchButton());
    await expect.poll(() => agentsOf(homeList())).toEqual(['Jonas Petraitis']);
  });
});

describe('notices', () => {
  test.each<[string, () => Promise<Stand | null>, Notice]>([
    [
      'no stand is active gives the green',
      () => Promise.resolve(null),
      { text: 'No stand selected', kind: 'ok' },
    ],
    [
      'the backend refuses gives the red',
      async () => {
        await commands.setReferenceBackendFault('S1', 'refuse403');
        return s1();
      },
      { text: 'Error: Invalid key Code: 403', kind: 'error' },
    ],
    [
      'the backend cannot be reached gives the red',
      () => Promise.resolve(makeStand({ stand: 'S1', key: s1().key, endpoint: 'http://127.0.0.1:9/api/' })),
      { text: 'Error: The stand cannot be reached', kind: 'error' },
    ],
  ])('a load when %s notice and "No orders"', async (_case, arrange, notice) => {
    const stand = await arrange();
    await mountList(stand);
    handle?.refreshOrders();
    await expect.poll(shownNotices).toEqual([notice]);
    await expect.poll(() => bodyOf(homeList())).toBe('empty');
  });

  test('an error that escapes the order service is told with its text for 8 seconds and the rows stay', async () => {
    const { registry } = await mountList();
    handle?.refreshOrders();
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
    watchLoads(registry).spy.mockRejectedValueOnce(new Error('The list broke'));
    handle?.refreshOrders();
    await expect
      .poll(shownNotices)
      .toEqual([{ text: 'Error: The list broke', kind: 'neutral', durationMs: 8000 }]);
    await expect.poll(() => agentsOf(homeList())).toEqual(S1_AGENTS);
  });
});
