import jpeg from 'jpeg-js';

/** The size of a picture that decodes whole as a JPEG; throws on anything else. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
}
