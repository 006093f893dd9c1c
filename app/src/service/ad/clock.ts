import { LocalDateTime } from '@/core/dateTime';

/** The current local date-time; controllers take one so tests can move time. */
export type Clock = () => LocalDateTime;

export const systemClock: Clock = () => LocalDateTime.now();
