/**
 * The app's own exceptions. Each has a fixed text (its `toString`), which is what log lines and
 * error views show.
 */

abstract class AppException extends Error {
  protected constructor(message: string) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }
}

/** A component failed to initialise at start-up. */
export class ComponentInitException extends AppException {
  readonly component: string;
  readonly reason: string;

  constructor(component: string, reason: string) {
    super(reason);
    this.name = 'ComponentInitException';
    this.component = component;
    this.reason = reason;
  }

  override toString(): string {
    return `ComponentInitException(${this.component}): ${this.reason}`;
  }
}

/** Something needed is not there right now (a form not loaded, an ad not ready). */
export class NotAvailableException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'NotAvailableException';
  }

  override toString(): string {
    return `NotAvailableException: ${this.message}`;
  }
}

/** A feature is switched off by configuration. */
export class NotEnabledException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'NotEnabledException';
  }

  override toString(): string {
    return `NotEnabledException: ${this.message}`;
  }
}

/** The backend refused the prompt. */
export class InvalidPromptException extends AppException {
  constructor() {
    super('');
    this.name = 'InvalidPromptException';
  }

  override toString(): string {
    return 'InvalidPromptException';
  }
}

/** The backend refused a paid action because the balance does not cover its price. */
export class NotEnoughCreditsException extends AppException {
  constructor() {
    super('');
    this.name = 'NotEnoughCreditsException';
  }

  override toString(): string {
    return 'NotEnoughCreditsException';
  }
}

/** The user closed a rewarded ad before earning its reward. */
export class OperationCancelledException extends AppException {
  constructor() {
    super('');
    this.name = 'OperationCancelledException';
  }

  override toString(): string {
    return 'OperationCancelledException';
  }
}

/** The user refused access to the photo album. */
export class InsufficientPermissionException extends AppException {
  constructor() {
    super('');
    this.name = 'InsufficientPermissionException';
  }

  override toString(): string {
    return "Instance of 'InsufficientPermissionException'";
  }
}

/** What was asked for does not exist (a task or an image of an address, a deleted document). */
export class NotFoundException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'NotFoundException';
  }

  override toString(): string {
    return `NotFoundException: ${this.message}`;
  }
}
