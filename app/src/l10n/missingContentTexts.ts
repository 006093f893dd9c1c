import type { Localized } from './locale';

/** What an address of something that is not there (any more) shows. */
export interface MissingContentTexts {
  readonly imageTitle: string;
  readonly imageBody: string;
  readonly taskTitle: string;
  readonly taskBody: string;
}

export const missingContentTexts: Localized<MissingContentTexts> = {
  en: {
    imageTitle: 'This image isn’t here any more',
    imageBody: 'It was deleted, or it expired.',
    taskTitle: 'This generation wasn’t found',
    taskBody: 'The address may be mistyped, or the generation belongs to another account.',
  },
  ko: {
    imageTitle: '이 이미지는 더 이상 없습니다',
    imageBody: '삭제되었거나 기간이 만료되었습니다.',
    taskTitle: '이 생성 작업을 찾을 수 없습니다',
    taskBody: '주소가 잘못되었거나 다른 계정의 작업일 수 있습니다.',
  },
};
