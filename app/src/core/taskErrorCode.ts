import { TaskErrorCodeWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/** Why a task failed; only a refused prompt is told apart. */
export const TaskErrorCode = defineWireEnumeration('TaskErrorCode', TaskErrorCodeWire, 'unknown');
export type TaskErrorCode = MemberOf<typeof TaskErrorCode>;
