import { TaskStageWire } from '@corvale/contract';

import { MemberOf, defineWireEnumeration } from './enumeration';

/**
 * How far a working task has come: waiting for a worker, being generated, being stored. A task
 * written without a stage (or with one this app does not know) reads as queued.
 */
export const TaskStage = defineWireEnumeration('TaskStage', TaskStageWire, 'queued');
export type TaskStage = MemberOf<typeof TaskStage>;
