import { describe, expect, test } from 'vitest';
import { makeBarcode, makeOrder } from '../entities/model/fixtures';
import { RecordFormatError } from '../entities/model/json_members';
import { PAGES } from './pages';
import { buildRoute as buildIn, RouteArgumentError, type ShownPage } from './routes';

const buildRoute = (name: string, argument?: unknown): ShownPage => buildIn(PAGES, name, argument);

const barcode = makeBarcode();
const order = makeOrder();

describe('the page table', () => {
  test('names every route, in its order, "/barcode/item/" with its final "/"', () => {
    expect(PAGES.flatMap((row) => (row.path === undefined ? [] : [row.path]))).toEqual([
      '/',
      '/settings',
      '/barcode/item/',
      '/info/homepage',
      '/info/application',
      '/info/device',
      '/keyboard',
      '/barcodes',
      '/orders',
      '/order_details',
      '/scanner_check',
      '/order_details/photo',
    ]);
  });
});

describe('buildRoute', () => {
  interface Row {
    readonly name: string;
    /** The argument, in words for the test name. */
    readonly given: string;
    readonly argument?: unknown;
    readonly page: ShownPage;
  }
  const none = 'no argument';

  test.each<Row>([
    { name: '/settings', given: none, page: { page: 'settings', props: {} } },
    { name: '/info/homepage', given: none, page: { page: 'infoHomepage', props: {} } },
    { name: '/info/application', given: none, page: { page: 'infoApplication', props: {} } },
    { name: '/info/device', given: none, page: { page: 'infoDevice', props: {} } },
    { name: '/keyboard', given: none, page: { page: 'keyboard', props: {} } },
    { name: '/scanner_check', given: none, page: { page: 'scannerCheck', props: {} } },
    { name: '/barcodes', given: none, page: { page: 'barcodes', props: {} } },
    { name: '/orders', given: none, page: { page: 'orders', props: {} } },
    { name: '/orders', given: 'an argument it ignores', argument: 'x', page: { page: 'orders', props: {} } },
    {
      name: '/barcode/item/',
      given: 'a Barcode',
      argument: barcode,
      page: { page: 'barcodeDetails', props: { barcode } },
    },
    {
      name: '/barcode/item/',
      given: none,
      page: { page: 'fallback', props: { text: 'barcodeDetailsNoData' } },
    },
    {
      name: '/barcode/item/',
      given: 'null',
      argument: null,
      page: { page: 'fallback', props: { text: 'barcodeDetailsNoData' } },
    },
    {
      name: '/order_details',
      given: 'an order JSON',
      argument: order.toJson(),
      page: { page: 'orderDetails', props: { order } },
    },
    {
      name: '/order_details',
      given: none,
      page: { page: 'fallback', props: { text: 'orderDetailsNoData' } },
    },
    {
      name: '/order_details',
      given: 'null',
      argument: null,
      page: { page: 'fallback', props: { text: 'orderDetailsNoData' } },
    },
    {
      name: '/order_details/photo',
      given: 'a picked image file',
      argument: { path: 'blob:x' },
      page: { page: 'fullScreenImage', props: { image: { path: 'blob:x' } } },
    },
    { name: '/order_details/photo', given: none, page: { page: 'home', props: {} } },
    { name: '/', given: none, page: { page: 'home', props: {} } },
    { name: '', given: none, page: { page: 'home', props: {} } },
    { name: '/barcode/item', given: 'a Barcode', argument: barcode, page: { page: 'home', props: {} } },
    { name: '/settings/', given: none, page: { page: 'home', props: {} } },
    { name: '/SETTINGS', given: none, page: { page: 'home', props: {} } },
    {
      name: '/no/such/page',
      given: 'any argument',
      argument: { any: 'thing' },
      page: { page: 'home', props: {} },
    },
  ])('$name with $given builds the $page.page page', ({ name, argument, page }) => {
    expect(buildRoute(name, argument)).toStrictEqual(page);
  });

  test('keeps the very Barcode it was given', () => {
    const page = buildRoute('/barcode/item/', barcode);
    expect(page.page === 'barcodeDetails' && page.props.barcode).toBe(barcode);
  });

  test.each<[string, unknown]>([
    ['without a member', { order_id: 'A1' }],
    ['with a number for a text', { ...order.toJson(), pieces: 2 }],
  ])('an order JSON object %s builds the fallback page, with the reason as its cause', (_problem, json) => {
    const page = buildRoute('/order_details', json);
    expect(page).toMatchObject({ page: 'fallback', props: { text: 'orderDetailsNoData' } });
    expect(page.page === 'fallback' && page.cause).toBeInstanceOf(RecordFormatError);
  });

  test('reads an order from an object without a prototype', () => {
    const json: unknown = Object.assign(Object.create(null) as object, order.toJson());
    expect(buildRoute('/order_details', json)).toStrictEqual({ page: 'orderDetails', props: { order } });
  });

  test.each<[string, string, unknown]>([
    ['/barcode/item/', 'a plain object', barcode.toJson()],
    ['/barcode/item/', 'a text', '4006381333931'],
    ['/barcode/item/', 'an object of class Order', order],
    ['/order_details', 'an object of class Order', order],
    ['/order_details', 'a text', JSON.stringify(order.toJson())],
    ['/order_details', 'an array', [order.toJson()]],
    ['/order_details', 'a number', 7],
    ['/order_details', 'an object with symbol keys', { [Symbol('id')]: 'A1' }],
    ['/order_details/photo', 'a text', 'blob:x'],
    ['/order_details/photo', 'a plain object', { path: 7 }],
  ])('"%s" refuses %s as its argument, naming the route', (name, found, argument) => {
    const build = (): ShownPage => buildRoute(name, argument);
    expect(build).toThrow(RouteArgumentError);
    expect(build).toThrow(`Route "${name}" takes`);
    expect(build).toThrow(`not ${found}`);
  });
});
