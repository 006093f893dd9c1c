import { TaskStatusWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** Where a task stands: "WORKING", then "SUCCEEDED" or "FAILED". */
export const TaskStatus = defineWireEnumeration('TaskStatus', TaskStatusWire, 'unknown');
export type TaskStatus = MemberOf<typeof TaskStatus>;
