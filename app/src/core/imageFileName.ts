/** Room for the name in a file system's 255 bytes, with Hangul at three bytes a character. */
const MAX_NAME_CHARACTERS = 60;

/**
 * The file name (without extension) of an image saved or shared: its prompt as the user wrote it,
 * in any script, cut to a length every file system takes, with only letters, digits and single
 * dashes between words ("a-lighthouse-at-dusk", "해-질-녘의-등대"). An image whose prompt leaves
 * nothing (only symbols) is named by its id.
 */
export function imageFileName(prompt: string, imageId: string): string {
  const words = prompt
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((word) => word !== '');
  let name = '';
  for (const word of words) {
    const next = name === '' ? word : `${name}-${word}`;
    if ([...next].length > MAX_NAME_CHARACTERS) {
      if (name === '') name = [...word].slice(0, MAX_NAME_CHARACTERS).join('');
      break;
    }
    name = next;
  }
  return name === '' ? imageId : name;
}
