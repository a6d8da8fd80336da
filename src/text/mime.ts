// MIME types by file extension, for the kinds of files memos carry.
const TYPES: Readonly<Record<string, string>> = {
  // images
  jpg: 'image/jpeg', jpeg: 'image/jpeg', jpe: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', svg: 'image/svg+xml', ico: 'image/x-icon', tif: 'image/tiff', tiff: 'image/tiff',
  heic: 'image/heic', heif: 'image/heif', avif: 'image/avif',
  // video
  mp4: 'video/mp4', m4v: 'video/x-m4v', mov: 'video/quicktime', webm: 'video/webm', mkv: 'video/x-matroska',
  avi: 'video/x-msvideo', '3gp': 'video/3gpp', '3g2': 'video/3gpp2', flv: 'video/x-flv', wmv: 'video/x-ms-wmv',
  mpeg: 'video/mpeg', mpg: 'video/mpeg', ogv: 'video/ogg', ts: 'video/mp2t',
  // audio
  m4a: 'audio/mp4', mp3: 'audio/mpeg', aac: 'audio/aac', wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg',
  opus: 'audio/opus', flac: 'audio/flac', amr: 'audio/amr', weba: 'audio/webm', mid: 'audio/midi',
  midi: 'audio/midi', wma: 'audio/x-ms-wma', aiff: 'audio/x-aiff',
  // documents and other files
  pdf: 'application/pdf', txt: 'text/plain', md: 'text/markdown', markdown: 'text/markdown', csv: 'text/csv',
  html: 'text/html', htm: 'text/html', css: 'text/css', js: 'text/javascript', json: 'application/json',
  xml: 'application/xml', zip: 'application/zip', gz: 'application/gzip', tar: 'application/x-tar',
  '7z': 'application/x-7z-compressed', rar: 'application/vnd.rar', doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  epub: 'application/epub+zip', apk: 'application/vnd.android.package-archive', rtf: 'application/rtf',
};

/** The MIME type registered for an extension (with or without its dot, any case); "" when none. */
export function mimeOfExtension(ext: string): string {
  // Table keys are lower case and have no dot, so ".PDF" must become "pdf" to be found. Just one
  // leading dot is dropped: resExtension hands over ".gz" and gets a type, while "tar.gz" stays
  // whole, matches no key and gives "".
  const e = (ext.startsWith('.') ? ext.slice(1) : ext).toLowerCase();
  // The own-key test keeps out names that every plain object inherits. For "constructor", a bare
  // TYPES[e] would return a function instead of a string, and resCategory, which splits the result
  // at "/", would throw. The empty string for an unknown extension is a normal answer: resCategory
  // then finds no media kind and goes on to choose between link and file.
  return Object.hasOwn(TYPES, e) ? TYPES[e] : '';
}
