// Test helper: just enough of a GIF reader to check what the recording
// animation's encoder wrote: screen size, loop count, and per frame the
// graphic control values and the decoded colour indices.

export interface GifFrame {
  /**
   * Milliseconds, although the file counts hundredths of a second: a stored 4 is reported as 40.
   */
  delayMs: number;
  disposal: number;
  /**
   * Undefined when the frame's transparency flag is clear, which keeps "no transparency" apart
   * from a transparent index of 0.
   */
  transparentIndex: number | undefined;
  left: number;
  top: number;
  width: number;
  height: number;
  indices: Uint8Array;
}

export interface Gif {
  version: string;
  width: number;
  height: number;
  globalPalette: Array<[number, number, number]>;
  /**
   * Undefined when the file has no NETSCAPE2.0 extension, as distinct from a stored count of 0.
   */
  loopCount: number | undefined;
  frames: GifFrame[];
}

function subBlocks(bytes: Uint8Array, start: number): { data: Uint8Array; next: number } {
  const chunks: number[] = [];
  let at = start;
  // A length byte precedes each run of data and a zero length ends the chain. A byte past the end
  // of the input also reads as 0, so cut-off data ends the loop too.
  for (let size = bytes[at] ?? 0; size !== 0; size = bytes[at] ?? 0) {
    chunks.push(...bytes.subarray(at + 1, at + 1 + size));
    at += size + 1;
  }
  return { data: Uint8Array.from(chunks), next: at + 1 };
}

function lzwDecode(minCodeSize: number, data: Uint8Array, pixelCount: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new Uint8Array(pixelCount);
  let written = 0;
  let codeSize = minCodeSize + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two extra slots stand for the clear and end codes, so learned entries start at clear +
    // 2. With a minimum code size of 2, clear is 4, end is 5 and the first learned code is 6.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  let previous: number[] | undefined;
  let bit = 0;
  const read = () => {
    let code = 0;
    // Codes are packed lowest bit first and may straddle bytes, hence the bit-by-bit assembly.
    for (let i = 0; i < codeSize; i++, bit++) code |= (((data[bit >> 3] ?? 0) >> (bit & 7)) & 1) << i;
    return code;
  };
  while (bit + codeSize <= data.length * 8) {
    const code = read();
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) break;
    let entry = table[code];
    // A code may name the entry that is only about to be added. It must then be the previous run
    // plus its own first value: after [7, 3] it stands for [7, 3, 7].
    if (entry === undefined) {
      if (previous === undefined || code !== table.length) throw new Error(`bad LZW code ${String(code)}`);
      entry = [...previous, previous[0] ?? 0];
    }
    for (const value of entry) if (written < pixelCount) out[written++] = value;
    if (previous !== undefined && table.length < 4096) {
      table.push([...previous, entry[0] ?? 0]);
      // The code width grows as soon as the table fills it: at 3 bits, reaching 8 entries makes
      // the next code 4 bits wide. Growth stops at 12 bits, matching the 4096-entry cap.
      if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
    }
    previous = entry;
  }
  if (written !== pixelCount) throw new Error(`frame holds ${String(written)} of ${String(pixelCount)} pixels`);
  return out;
}

export function readGif(bytes: Uint8Array): Gif {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = String.fromCharCode(...bytes.subarray(0, 6));
  const width = view.getUint16(6, true);
  const height = view.getUint16(8, true);
  const packed = bytes[10] ?? 0;
  const globalPalette: Array<[number, number, number]> = [];
  let at = 13;
  if (packed & 0x80) {
    // The low three bits hold an exponent: 1 gives 4 colours, or 12 bytes to step over.
    const count = 2 << (packed & 7);
    for (let i = 0; i < count; i++, at += 3) globalPalette.push([bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]);
  }
  let loopCount: number | undefined;
  const frames: GifFrame[] = [];
  let control: Pick<GifFrame, 'delayMs' | 'disposal' | 'transparentIndex'> = { delayMs: 0, disposal: 0, transparentIndex: undefined };
  while (at < bytes.length) {
    const introducer = bytes[at];
    if (introducer === 0x3b) return { version, width, height, globalPalette, loopCount, frames };
    if (introducer === 0x21) {
      const label = bytes[at + 1];
      const { data, next } = subBlocks(bytes, at + 2);
      if (label === 0xf9) {
        const flags = data[0] ?? 0;
        control = {
          delayMs: ((data[1] ?? 0) | ((data[2] ?? 0) << 8)) * 10,
          disposal: (flags >> 2) & 7,
          transparentIndex: flags & 1 ? data[3] : undefined,
        };
      } else if (label === 0xff && String.fromCharCode(...data.subarray(0, 11)) === 'NETSCAPE2.0') {
        // Sub-blocks arrive joined, so the 11-byte name and one id byte come before the count, low
        // byte first.
        loopCount = (data[12] ?? 0) | ((data[13] ?? 0) << 8);
      }
      at = next;
      continue;
    }
    if (introducer !== 0x2c) throw new Error(`unexpected block 0x${(introducer ?? 0).toString(16)} at ${String(at)}`);
    const left = view.getUint16(at + 1, true);
    const top = view.getUint16(at + 3, true);
    const frameWidth = view.getUint16(at + 5, true);
    const frameHeight = view.getUint16(at + 7, true);
    const framePacked = bytes[at + 9] ?? 0;
    at += 10;
    // A frame's own palette is stepped over, not returned, so that the next byte read is the
    // minimum code size.
    if (framePacked & 0x80) at += 3 * (2 << (framePacked & 7));
    const minCodeSize = bytes[at] ?? 0;
    const { data, next } = subBlocks(bytes, at + 1);
    frames.push({ ...control, left, top, width: frameWidth, height: frameHeight, indices: lzwDecode(minCodeSize, data, frameWidth * frameHeight) });
    // A graphic control block applies to one image, so the next frame must not inherit these
    // values.
    control = { delayMs: 0, disposal: 0, transparentIndex: undefined };
    at = next;
  }
  throw new Error('GIF ends without its trailer');
}
