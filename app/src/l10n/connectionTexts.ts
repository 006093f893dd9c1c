import type { Localized } from './locale';

export interface ConnectionTexts {
  /** The banner while the device is offline. */
  readonly offlineBanner: string;
  /** What a call that failed while offline says in place of "An error occurred.". */
  readonly offlineFailure: string;
  /** The status screen's line while a generation waits for the connection. */
  readonly waitingForConnection: string;
  /** A progress dialog that has run long: the action goes on, and its outcome will be told. */
  readonly stillWorking: string;
  readonly stillWorkingOffline: string;
  readonly closeAndNotify: string;
}

export const connectionTexts: Localized<ConnectionTexts> = {
  en: {
    offlineBanner: 'You’re offline',
    offlineFailure: 'You’re offline. Check your connection and try again.',
    waitingForConnection: 'Waiting for the connection…',
    stillWorking: 'This is taking longer than usual.',
    stillWorkingOffline: 'You’re offline: this will finish once you’re back online.',
    closeAndNotify: 'Close and tell me later',
  },
  ko: {
    offlineBanner: '오프라인 상태입니다',
    offlineFailure: '오프라인 상태입니다. 연결을 확인한 후 다시 시도하세요.',
    waitingForConnection: '연결을 기다리는 중…',
    stillWorking: '평소보다 오래 걸리고 있습니다.',
    stillWorkingOffline: '오프라인 상태입니다. 다시 연결되면 마저 진행됩니다.',
    closeAndNotify: '닫고 나중에 알림 받기',
  },
};
