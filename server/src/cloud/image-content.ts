/** The image kinds members may upload, told by their first bytes (not by name or type). */
export type ImageKind = 'image/jpeg' | 'image/png' | 'image/gif';

const signatures: Array<{ kind: ImageKind; bytes: number[] }> = [
  { kind: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61] },
  { kind: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61] },
];

export function imageKind(content: Uint8Array): ImageKind | undefined {
  return signatures.find(({ bytes }) => bytes.every((byte, i) => content[i] === byte))?.kind;
}
