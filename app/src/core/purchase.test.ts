import { PaymentMethod } from './paymentMethod';
import { Product } from './product';
import { PurchaseRequest } from './purchaseRequest';
import { ServerSideVerificationExtras } from './serverSideVerificationExtras';

describe('PurchaseRequest', () => {
  test('a request for 10 credits', () => {
    const request = PurchaseRequest.credits(10);
    expect([request.product, request.paymentMethod]).toEqual([
      Product.credit,
      PaymentMethod.inAppAd,
    ]);
    const data = request.toObject();
    expect(data).toStrictEqual({ product: 'CREDIT', amount: 10, paymentMethod: 'IAA' });
    expect(Object.keys(data)).toEqual(['product', 'amount', 'paymentMethod']);
    expect(String(request)).toBe('{"product":"CREDIT","amount":10,"paymentMethod":"IAA"}');
  });

  test.each([1.5, NaN, 2 ** 53])('an amount of %s is refused', (amount) => {
    expect(() => PurchaseRequest.credits(amount)).toThrow(RangeError);
  });
});

describe('ServerSideVerificationExtras', () => {
  test.each<[string, string, string]>([
    [
      'a plain id',
      'abc',
      '{"purchaseId":"abc","product":"CREDIT","amount":10,"paymentMethod":"IAA"}',
    ],
    [
      'an id with a quotation mark and a backslash',
      'a"b\\c',
      '{"purchaseId":"a\\"b\\\\c","product":"CREDIT","amount":10,"paymentMethod":"IAA"}',
    ],
    [
      'an id with a control character',
      'a\nb',
      '{"purchaseId":"a\\nb","product":"CREDIT","amount":10,"paymentMethod":"IAA"}',
    ],
  ])('%s', (_case, purchaseId, expected) => {
    const extras = ServerSideVerificationExtras.of(purchaseId, PurchaseRequest.credits(10));
    expect(extras.toJson()).toBe(expected);
    expect(extras.toJson()).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/); // no whitespace outside strings
    expect(JSON.parse(extras.toJson()).purchaseId).toBe(purchaseId);
  });
});
