const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The file extension of an image's media type; PNG, the generator's format, when it is unknown. */
export function imageExtension(mediaType: string): string {
  return EXTENSIONS[mediaType] ?? 'png';
}

/** Starts the browser's download of the address under the name, as a user's click on such a link would. */
export function startDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Keeps letters and digits of any script, marks, '-' and '_' of the name. */
export function safeFileName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}\p{M}_-]/gu, '_');
  return safe === '' ? 'image' : safe;
}
