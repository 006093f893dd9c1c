import { userDocPath } from '@corvale/contract';

import { LocalDateTime } from './dateTime';
import { DocumentData, asInteger, isMap, isPresent } from './documentData';
import { FormatException } from './formatException';
import { plainText } from './plainText';
import { Timestamp } from './timestamp';

/** The user's asset counters (the `counter` map of the user document). */
export class UserAssetCounter {
  /** How many images the user has. */
  readonly images: number;

  constructor(images: number) {
    this.images = images;
    Object.freeze(this);
  }

  static parse(value: unknown): UserAssetCounter {
    if (!isPresent(value)) throw new FormatException('[UserAssetCounter] source cannot be null');
    if (!isMap(value)) {
      throw new FormatException(`[UserAssetCounter] Invalid counter: ${plainText(value)}`);
    }
    const data = value;
    const images = asInteger(data.images);
    if (images === undefined) {
      throw new FormatException(`[UserAssetCounter] Invalid images: ${plainText(data.images)}`);
    }
    return new UserAssetCounter(images);
  }
}

/** What the user holds (the `inventory` map of the user document). */
export class UserInventory {
  /** The credit balance; zero or negative values are kept as they are. */
  readonly credits: number;

  constructor(credits: number) {
    this.credits = credits;
    Object.freeze(this);
  }

  static parse(value: unknown): UserInventory {
    if (!isPresent(value)) throw new FormatException('source cannot be null');
    if (!isMap(value)) throw new FormatException(`Invalid inventory: ${plainText(value)}`);
    const data = value;
    const credits = asInteger(data.credits);
    if (credits === undefined) {
      throw new FormatException(`Invalid credits: ${plainText(data.credits)}`);
    }
    return new UserInventory(credits);
  }
}

/** The backend's dates for the user (the `timestamp` map of the user document). */
export class UserTimestamp {
  readonly accountInactiveAfter: LocalDateTime;
  readonly freeCreditsAfter: LocalDateTime;

  constructor(accountInactiveAfter: LocalDateTime, freeCreditsAfter: LocalDateTime) {
    this.accountInactiveAfter = accountInactiveAfter;
    this.freeCreditsAfter = freeCreditsAfter;
    Object.freeze(this);
  }

  static parse(value: unknown): UserTimestamp {
    if (!isPresent(value)) throw new FormatException('source cannot be null');
    if (!isMap(value)) throw new FormatException(`Invalid timestamp: ${plainText(value)}`);
    const { accountInactiveAfter, freeCreditsAfter } = value;
    // Both checks of the first field come before those of the second.
    for (const [key, stamp] of [
      ['accountInactiveAfter', accountInactiveAfter],
      ['freeCreditsAfter', freeCreditsAfter],
    ] as const) {
      if (!isPresent(stamp)) throw new FormatException(`${key} is null`);
      if (!(stamp instanceof Timestamp)) {
        throw new FormatException(`${key} cannot be interpreted as Timestamp type`);
      }
    }
    return new UserTimestamp(
      LocalDateTime.fromTimestamp(accountInactiveAfter as Timestamp),
      LocalDateTime.fromTimestamp(freeCreditsAfter as Timestamp),
    );
  }
}

/** The user document at "users/{uid}". Every field is required; extra keys are ignored. */
export class User {
  readonly counter: UserAssetCounter;
  readonly inventory: UserInventory;
  readonly timestamp: UserTimestamp;

  constructor(counter: UserAssetCounter, inventory: UserInventory, timestamp: UserTimestamp) {
    this.counter = counter;
    this.inventory = inventory;
    this.timestamp = timestamp;
    Object.freeze(this);
  }

  static doc(uid: string): string {
    return userDocPath(uid);
  }

  /** Reads the document's data; the first failing key ends the parse, later keys are not read. */
  static parse(data: DocumentData | null | undefined): User {
    if (!data) throw new FormatException('source cannot be null');
    const counter = UserAssetCounter.parse(data.counter);
    const inventory = UserInventory.parse(data.inventory);
    const timestamp = UserTimestamp.parse(data.timestamp);
    return new User(counter, inventory, timestamp);
  }
}
