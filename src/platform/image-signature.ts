/**
 * The largest campaign image stored, in bytes. The largest screen key is a full-screen phone
 * picture (1242x2208), a few hundred KB as JPEG and about 3 MB even as a photo in PNG; a body
 * past this is a wrong address or an attack, and would fill the phone's storage.
 */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

/** The first bytes that tell every image kind below apart. */
export const IMAGE_SIGNATURE_BYTES = 12;

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Bytes at their offset; null matches any byte. */
const SIGNATURES: ReadonlyArray<[ImageKind, ReadonlyArray<number | null>]> = [
  ['png', [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['gif', ascii('GIF87a')],
  ['gif', ascii('GIF89a')],
  ['webp', [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')]],
];

/** The image kind that the file's first bytes announce, or undefined when they are no image's. */
export function imageKind(head: Uint8Array): ImageKind | undefined {
  const hit = SIGNATURES.find(
    ([, bytes]) => head.length >= bytes.length && bytes.every((b, i) => b === null || head[i] === b),
  );
  return hit?.[0];
}
