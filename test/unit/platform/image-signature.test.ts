/*
 * Checks which image kind imageKind reads from the first bytes of some content, and that it gives
 * undefined for anything it does not recognise. Each row builds its own byte array and makes one
 * call, so the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { imageKind } from '../../../src/platform/image-signature';

/**
 * Text gives one byte per character, so 'PNG' becomes 0x50, 0x4e, 0x47. Uint8Array keeps the low 8
 * bits only, so text parts must stay within Latin-1.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('imageKind', () => {
  it.each([
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['a JPEG of only its marker', bytes([0xff, 0xd8, 0xff]), 'jpeg'],
    ['a GIF 87a', bytes('GIF87a'), 'gif'],
    ['a GIF 89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0x10, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a RIFF that is no WebP (WAV)', bytes('RIFF', [0x24, 0x10, 0, 0], 'WAVEfmt '), undefined],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a]), undefined],
    ['a PNG with the line ending mangled', bytes([0x89], 'PNG', [0x0a, 0x1a, 0x0a, 0, 0]), undefined],
    ['text declared image/png', bytes('aaaaaaaaaaaa'), undefined],
    ['an HTML error page', bytes('<!DOCTYPE html>'), undefined],
    ['an SVG, which can carry script', bytes('<svg xmlns="'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s is %s', (_name, head, kind) => {
    expect(imageKind(head)).toBe(kind);
  });
});
