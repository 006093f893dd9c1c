import type { Localized } from '@/l10n/locale';

export interface CreationListTexts {
  readonly noItems: string;
  readonly emptyInvitation: string;
  readonly createFirstImage: string;
}

export const creationListTexts: Localized<CreationListTexts> = {
  en: {
    noItems: 'No creations yet',
    emptyInvitation: 'Describe a picture in a few words, and your images will gather here.',
    createFirstImage: 'Create your first image',
  },
  ko: {
    noItems: '아직 작품이 없습니다',
    emptyInvitation: '원하는 그림을 몇 단어로 설명해 보세요. 만든 이미지가 이곳에 모입니다.',
    createFirstImage: '첫 이미지 만들기',
  },
};

export interface CreationViewTexts {
  readonly extendExpiry: string;
  readonly report: string;
  readonly delete: string;
  readonly saveToAlbum: string;
  readonly details: string;
  readonly created: string;
  readonly expires: string;
  readonly expiryHelp: string;
  readonly reminder: string;
  readonly takeAction: string;
  readonly expiryTitle: string;
  readonly expiryInfo: string;
  readonly savedToAlbum: string;
  readonly extended: string;
  readonly deleteQuestion: string;
  readonly deleted: string;
  readonly reportQuestion: string;
  readonly reported: string;
  /** The report action of an image already reported. */
  readonly alreadyReported: string;
  readonly reportFailed: string;
  readonly back: string;
  readonly previousCreation: string;
  readonly nextCreation: string;
  readonly earnCredits: string;
  /** The extend prompt's price against what the user holds. */
  priceAndBalance(price: string, balance: string): string;
  /** The extend prompt when the balance falls short of its price: no question it cannot answer. */
  extendNeedsCredits(price: string): string;
  readonly share: string;
  /** The share sheet's title. */
  readonly shareTitle: string;
  readonly shareFailed: string;
  /** Where the browser cannot share files, the image is downloaded instead. */
  readonly downloaded: string;
  readonly usePrompt: string;
  readonly style: string;
  readonly noStyle: string;
  /** The style of an image whose generation request is no longer kept. */
  readonly styleUnknown: string;
  readonly aspectRatio: string;
  readonly size: string;
  /** An image size, "1024 × 1536". */
  pixelSize(width: number, height: number): string;
  readonly zoomIn: string;
  readonly zoomReset: string;
}

export const creationViewTexts: Localized<CreationViewTexts> = {
  en: {
    extendExpiry: 'Extend expiry',
    report: 'Report',
    delete: 'Delete',
    saveToAlbum: 'Save to album',
    details: 'Details',
    created: 'Created',
    expires: 'Expires',
    expiryHelp: 'About the expiry',
    reminder: "You're at risk of losing access to this creation",
    takeAction: 'Take action',
    expiryTitle: 'Expiry',
    expiryInfo:
      'Creations are deleted once they expire. Extend the expiry to keep them in your collection.',
    savedToAlbum: 'Saved to album.',
    extended: 'Successfully extended the expiry.',
    deleteQuestion: 'Delete this image?',
    deleted: 'Successfully deleted the image.',
    reportQuestion: 'Do you want to report the content as inappropriate?',
    reported: 'Successfully reported the content.',
    alreadyReported: 'Reported',
    reportFailed: 'Failed to report the content.',
    back: 'Back',
    previousCreation: 'Previous creation',
    nextCreation: 'Next creation',
    earnCredits: 'Earn credits',
    priceAndBalance: (price, balance) => `Price: ${price}. Your balance: ${balance}.`,
    extendNeedsCredits: (price) =>
      `Extending the expiry by a month takes ${price}. Earn credits to extend it.`,
    share: 'Share',
    shareTitle: 'Share this creation',
    shareFailed: 'Could not share the image.',
    downloaded: 'Downloaded the image.',
    usePrompt: 'Use this prompt',
    style: 'Style',
    noStyle: 'None',
    styleUnknown: 'Unknown',
    aspectRatio: 'Aspect ratio',
    size: 'Size',
    pixelSize: (width, height) => `${width} × ${height}`,
    zoomIn: 'Zoom in',
    zoomReset: 'Reset zoom',
  },
  ko: {
    extendExpiry: '만료일 연장',
    report: '신고',
    delete: '삭제',
    saveToAlbum: '앨범에 저장하기',
    details: '상세 정보',
    created: '만든 날짜',
    expires: '만료 날짜',
    expiryHelp: '만료일 안내',
    reminder: '작품에 접근할 수 있는 권한이 곧 만료됩니다',
    takeAction: '조치',
    expiryTitle: '만료일',
    expiryInfo: '만료 날짜가 지나면 작품은 삭제됩니다. 작품을 계속 보관하려면 만료일을 연장하세요.',
    savedToAlbum: '앨범에 저장했습니다.',
    extended: '만료일을 연장했습니다.',
    deleteQuestion: '이 항목을 삭제할까요?',
    deleted: '항목을 삭제했습니다.',
    reportQuestion: '부적절한 콘텐츠로 신고할까요?',
    reported: '신고가 접수되었습니다.',
    alreadyReported: '신고됨',
    reportFailed: '신고하지 못했습니다.',
    back: '뒤로',
    previousCreation: '이전 작품',
    nextCreation: '다음 작품',
    earnCredits: '크레딧 받기',
    priceAndBalance: (price, balance) => `필요: ${price} · 보유: ${balance}`,
    extendNeedsCredits: (price) =>
      `만료일을 한 달 연장하려면 ${price}이 필요합니다. 크레딧을 받은 뒤 연장하세요.`,
    share: '공유',
    shareTitle: '작품 공유하기',
    shareFailed: '이미지를 공유하지 못했습니다.',
    downloaded: '이미지를 내려받았습니다.',
    usePrompt: '이 프롬프트 사용',
    style: '스타일',
    noStyle: '없음',
    styleUnknown: '알 수 없음',
    aspectRatio: '비율',
    size: '크기',
    pixelSize: (width, height) => `${width} × ${height}`,
    zoomIn: '확대',
    zoomReset: '원래 크기로',
  },
};
