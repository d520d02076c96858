import { describe, expect, test } from 'vitest';
import { makeBarcode, makeOrder } from '../entities/model/fixtures';
import { RecordFormatError } from '../entities/model/json_members';
import { buildRoute, RouteArgumentError, RouteNames, type RoutePage } from './routes';

const barcode = makeBarcode();
const order = makeOrder();

describe('RouteNames', () => {
  test('names every route of the table, in its order, "/barcode/item/" with its final "/"', () => {
    expect(Object.values(RouteNames)).toEqual([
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
    ]);
  });
});

describe('buildRoute', () => {
  interface Row {
    readonly name: string;
    /** The argument, in words for the test name. */
    readonly given: string;
    readonly argument?: unknown;
    readonly page: RoutePage;
  }
  const none = 'no argument';

  test.each<Row>([
    { name: '/settings', given: none, page: { page: 'settings' } },
    { name: '/info/homepage', given: none, page: { page: 'infoHomepage' } },
    { name: '/info/application', given: none, page: { page: 'infoApplication' } },
    { name: '/info/device', given: none, page: { page: 'infoDevice' } },
    { name: '/keyboard', given: none, page: { page: 'keyboard' } },
    { name: '/scanner_check', given: none, page: { page: 'scannerCheck' } },
    { name: '/barcodes', given: none, page: { page: 'barcodes' } },
    { name: '/orders', given: none, page: { page: 'orders' } },
    { name: '/orders', given: 'an argument it ignores', argument: 'x', page: { page: 'orders' } },
    {
      name: '/barcode/item/',
      given: 'a Barcode',
      argument: barcode,
      page: { page: 'barcodeDetails', barcode },
    },
    { name: '/barcode/item/', given: none, page: { page: 'fallback', text: 'barcodeDetailsNoData' } },
    {
      name: '/barcode/item/',
      given: 'null',
      argument: null,
      page: { page: 'fallback', text: 'barcodeDetailsNoData' },
    },
    {
      name: '/order_details',
      given: 'an order JSON',
      argument: order.toJson(),
      page: { page: 'orderDetails', order },
    },
    { name: '/order_details', given: none, page: { page: 'fallback', text: 'orderDetailsNoData' } },
    {
      name: '/order_details',
      given: 'null',
      argument: null,
      page: { page: 'fallback', text: 'orderDetailsNoData' },
    },
    {
      name: '/order_details/photo',
      given: 'a picked image file',
      argument: { path: 'blob:x' },
      page: { page: 'fullScreenImage', image: { path: 'blob:x' } },
    },
    { name: '/order_details/photo', given: none, page: { page: 'home' } },
    { name: '/', given: none, page: { page: 'home' } },
    { name: '', given: none, page: { page: 'home' } },
    { name: '/barcode/item', given: 'a Barcode', argument: barcode, page: { page: 'home' } },
    { name: '/settings/', given: none, page: { page: 'home' } },
    { name: '/SETTINGS', given: none, page: { page: 'home' } },
    { name: '/no/such/page', given: 'any argument', argument: { any: 'thing' }, page: { page: 'home' } },
  ])('$name with $given builds the $page.page page', ({ name, argument, page }) => {
    expect(buildRoute(name, argument)).toStrictEqual(page);
  });

  test('keeps the very Barcode it was given', () => {
    const page = buildRoute('/barcode/item/', barcode);
    expect(page.page === 'barcodeDetails' && page.barcode).toBe(barcode);
  });

  test.each<[string, unknown]>([
    ['without a member', { order_id: 'A1' }],
    ['with a number for a text', { ...order.toJson(), pieces: 2 }],
  ])('an order JSON object %s builds the fallback page, with the reason as its cause', (_problem, json) => {
    const page = buildRoute('/order_details', json);
    expect(page).toMatchObject({ page: 'fallback', text: 'orderDetailsNoData' });
    expect(page.page === 'fallback' && page.cause).toBeInstanceOf(RecordFormatError);
  });

  test('reads an order from an object without a prototype', () => {
    const json: unknown = Object.assign(Object.create(null) as object, order.toJson());
    expect(buildRoute('/order_details', json)).toStrictEqual({ page: 'orderDetails', order });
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
    const build = (): RoutePage => buildRoute(name, argument);
    expect(build).toThrow(RouteArgumentError);
    expect(build).toThrow(`Route "${name}" takes`);
    expect(build).toThrow(`not ${found}`);
  });
});
