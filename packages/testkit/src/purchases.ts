// A purchase opened in the store directly, for tests that reach a state no screen can make.
export { openPurchase } from '@corvale/functions/src/purchase/purchaseStore';
