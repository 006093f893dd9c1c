import { TaskTypeWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** The kind of a backend task; only "TXT2IMG" is known. */
export const TaskType = defineWireEnumeration('TaskType', TaskTypeWire, 'unknown');
export type TaskType = MemberOf<typeof TaskType>;
