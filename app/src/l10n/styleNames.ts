import type { AppLocale } from './locale';

/**
 * Korean names of the generator's style presets, by preset value. The catalogue names them in
 * English; a preset added to the catalogue later shows its catalogue name until it is named here.
 */
export const KOREAN_STYLE_NAMES: Readonly<Record<string, string>> = {
  '3d-model': '3D 모델',
  'analog-film': '아날로그 필름',
  anime: '애니메이션',
  cinematic: '시네마틱',
  'comic-book': '만화책',
  'digital-art': '디지털 아트',
  enhance: '화질 개선',
  'fantasy-art': '판타지 아트',
  isometric: '아이소메트릭',
  'line-art': '선화',
  'low-poly': '로우 폴리',
  'modeling-compound': '점토 모형',
  'neon-punk': '네온 펑크',
  origami: '종이접기',
  photographic: '사진',
  'pixel-art': '픽셀 아트',
  'tile-texture': '타일 텍스처',
};

/** A style as the picker names it in the given language. */
export function styleNameIn(
  locale: AppLocale,
  style: { readonly name: string; readonly value: string },
): string {
  if (locale === 'ko') return KOREAN_STYLE_NAMES[style.value] ?? style.name;
  return style.name;
}
