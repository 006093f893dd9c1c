import type { Localized } from '@/l10n/locale';

export interface StatusTexts {
  readonly invalidPrompt: string;
  readonly back: string;
  readonly editPrompt: string;
  /** Says that the credits the generation cost ("10 credits") are back in the balance. */
  creditsReturned(credits: string): string;
  readonly styleLabel: string;
  readonly noStyle: string;
  readonly sizeLabel: string;
  /** The image size, "1024 × 1024". */
  size(width: number, height: number): string;
  readonly stageQueued: string;
  readonly stageGenerating: string;
  readonly stageSaving: string;
  readonly stagesLabel: string;
  /** The current stage for screen readers: "Step 2 of 3: Generating". */
  stageProgress(step: number, total: number, stage: string): string;
  readonly stageDone: string;
  readonly stageUpcoming: string;
  elapsed(seconds: number): string;
  remaining(seconds: number): string;
  readonly almostDone: string;
  readonly keepGoing: string;
  /** The in-app notice and the device notification of a finished image. */
  readonly imageReady: string;
  readonly view: string;
  readonly notificationKind: string;
  /** A pending cell of the creations grid: "Generating, about 3 s left". */
  /** A pending cell's name; `remaining` is null before any generation was timed. */
  pendingCell(stage: string, remaining: string | null): string;
}

export const statusTexts: Localized<StatusTexts> = {
  en: {
    invalidPrompt: 'Invalid prompt detected. Try another one.',
    back: 'Back',
    editPrompt: 'Edit prompt',
    creditsReturned: (credits) => `${credits} returned to your balance.`,
    styleLabel: 'Style',
    noStyle: 'None',
    sizeLabel: 'Size',
    size: (width, height) => `${width} × ${height}`,
    stageQueued: 'Waiting in line',
    stageGenerating: 'Generating',
    stageSaving: 'Saving',
    stagesLabel: 'Progress',
    stageProgress: (step, total, stage) => `Step ${step} of ${total}: ${stage}`,
    stageDone: 'done',
    stageUpcoming: 'not yet',
    elapsed: (seconds) => `${seconds} s elapsed`,
    remaining: (seconds) => `about ${seconds} s left`,
    almostDone: 'almost done',
    keepGoing: 'Keep going in the background',
    imageReady: 'Your image is ready',
    view: 'View',
    notificationKind: 'Finished creations',
    pendingCell: (stage, remaining) => (remaining === null ? stage : `${stage}, ${remaining}`),
  },
  ko: {
    invalidPrompt: '부적절한 프롬프트가 감지되었습니다. 다른 걸 시도해 보세요.',
    back: '뒤로',
    editPrompt: '프롬프트 수정',
    creditsReturned: (credits) => `${credits}을 돌려드렸습니다.`,
    styleLabel: '스타일',
    noStyle: '없음',
    sizeLabel: '크기',
    size: (width, height) => `${width} × ${height}`,
    stageQueued: '대기 중',
    stageGenerating: '생성 중',
    stageSaving: '저장 중',
    stagesLabel: '진행 상황',
    stageProgress: (step, total, stage) => `${total}단계 중 ${step}단계: ${stage}`,
    stageDone: '완료',
    stageUpcoming: '대기',
    elapsed: (seconds) => `${seconds}초 경과`,
    remaining: (seconds) => `약 ${seconds}초 남음`,
    almostDone: '거의 완료',
    keepGoing: '백그라운드에서 계속하기',
    imageReady: '이미지가 완성되었습니다',
    view: '보기',
    notificationKind: '완성된 작품',
    pendingCell: (stage, remaining) => (remaining === null ? stage : `${stage}, ${remaining}`),
  },
};
