import { TaskStage } from '@/core/taskStage';

import type { StatusTexts } from './statusTexts';

/** The stages a generation passes through, in order. */
export const STAGES: readonly TaskStage[] = [
  TaskStage.queued,
  TaskStage.generating,
  TaskStage.saving,
];

export function stageName(texts: StatusTexts, stage: TaskStage): string {
  if (stage === TaskStage.generating) return texts.stageGenerating;
  if (stage === TaskStage.saving) return texts.stageSaving;
  return texts.stageQueued;
}

/** "about 3 s left", or "almost done" once the estimate has run out. */
export function remainingText(texts: StatusTexts, remainingMs: number | null): string | null {
  if (remainingMs === null) return null;
  const seconds = Math.ceil(remainingMs / 1000);
  return seconds > 0 ? texts.remaining(seconds) : texts.almostDone;
}
