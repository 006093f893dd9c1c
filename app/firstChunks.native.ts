// A phone build carries every screen in its one bundle: nothing to fetch ahead.
export {};
