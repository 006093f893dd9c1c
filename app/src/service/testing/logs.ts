// Kept for tests written against this module's old place; new tests import '@/testing/support'.
/** @deprecated Import from '@/testing/support'. */
export { captureLogs, settle, type CapturedLog } from '@/testing/support';
