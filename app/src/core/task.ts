import { taskDocPath, tasksCollectionPath } from '@corvale/contract';

import { LocalDateTime } from './dateTime';
import { DocumentData, isPresent, readDateTime } from './documentData';
import { FormatException } from './formatException';
import { plainText } from './plainText';
import { TaskErrorCode } from './taskErrorCode';
import { TaskStatus } from './taskStatus';
import { TaskType } from './taskType';

export interface TaskFields {
  type: TaskType;
  createdAt: LocalDateTime;
  updatedAt: LocalDateTime;
  status: TaskStatus;
  errorCode: TaskErrorCode;
  tags?: readonly string[];
}

export interface TaskJson {
  type: string;
  createdAt: string;
  updatedAt: string;
  status: string;
  errorCode: string;
  tags?: string[];
}

/** A backend task document at "users/{uid}/tasks/{taskId}". */
export class Task {
  readonly type: TaskType;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly status: TaskStatus;
  readonly errorCode: TaskErrorCode;
  /** Absent when the document has no tags (or null there). */
  readonly tags?: readonly string[];

  constructor(fields: TaskFields) {
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.status = fields.status;
    this.errorCode = fields.errorCode;
    if (fields.tags) this.tags = Object.freeze([...fields.tags]);
    if (new.target === Task) Object.freeze(this);
  }

  static collection(uid: string): string {
    return tasksCollectionPath(uid);
  }

  static doc(uid: string, taskId: string): string {
    return taskDocPath(uid, taskId);
  }

  /**
   * Reads a task document. Missing or mistyped timestamps fail first, with a TypeError; then an
   * unknown type and bad tags fail with a FormatException. Status and error code never fail.
   */
  static parse(data: DocumentData): Task {
    return new Task(Task.readFields(data));
  }

  protected static readFields(data: DocumentData): TaskFields {
    const type = TaskType.fromWire(data.type);
    const createdAt = readDateTime(data, 'createdAt');
    const updatedAt = readDateTime(data, 'updatedAt');
    const status = TaskStatus.fromWire(data.status);
    const errorCode = TaskErrorCode.fromWire(data.errorCode);
    const tags = data.tags;
    if (type === TaskType.unknown) throw new FormatException(`Invalid type: ${type}`);
    if (isPresent(tags) && !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))) {
      throw new FormatException(`Invalid tags: ${plainText(tags)}`);
    }
    return {
      type,
      createdAt,
      updatedAt,
      status,
      errorCode,
      tags: isPresent(tags) ? (tags as string[]) : undefined,
    };
  }

  /** For log lines only; nothing is written back. */
  toJson(): TaskJson {
    const json: TaskJson = {
      type: this.type.wire,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      status: this.status.wire,
      errorCode: this.errorCode.wire,
    };
    if (this.tags) json.tags = [...this.tags];
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
