// Builds .zip files for the archive checks, including ones that lie: the zip writer only writes honest
// archives, so the lies are patched into the finished bytes, where a hostile archive would carry them.
import yazl from 'yazl';

export interface ZipEntry {
  name: string;
  content?: Buffer | string;
  /** Unix mode with its type bits (0 for none, as archivers on some systems write). */
  mode?: number;
  folder?: boolean;
}

export interface ZipLies {
  /** The number of entries the end record gives. */
  count?: number;
  /** Declared unpacked sizes, by entry name, in the central directory and the local headers. */
  sizes?: Record<string, number>;
  /** Names replaced after packing by names of the same length (the writer refuses some names). */
  names?: Record<string, string>;
}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;

export async function zipBytes(entries: ZipEntry[], lies: ZipLies = {}): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    const options = entry.mode === undefined ? {} : { mode: entry.mode };
    if (entry.folder) zip.addEmptyDirectory(entry.name, options);
    else zip.addBuffer(Buffer.from(entry.content ?? ''), entry.name, options);
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);

  const end = bytes.length - 22;
  if (bytes.readUInt32LE(end) !== END) throw new Error('the zip writer left a comment after the end record');
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  for (let index = 0; index < count; index++) {
    if (bytes.readUInt32LE(at) !== CENTRAL) throw new Error('not a central directory record');
    const nameLength = bytes.readUInt16LE(at + 28);
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    const local = bytes.readUInt32LE(at + 42);
    if (bytes.readUInt32LE(local) !== LOCAL) throw new Error('not a local header');
    const size = lies.sizes?.[name];
    if (size !== undefined) {
      bytes.writeUInt32LE(size, at + 24);
      bytes.writeUInt32LE(size, local + 22);
    }
    const renamed = lies.names?.[name];
    if (renamed !== undefined) {
      const raw = Buffer.from(renamed, 'utf8');
      if (raw.length !== nameLength) throw new Error(`"${renamed}" is not as long as "${name}"`);
      raw.copy(bytes, at + 46);
      raw.copy(bytes, local + 30);
    }
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  if (lies.count !== undefined) {
    bytes.writeUInt16LE(lies.count, end + 8);
    bytes.writeUInt16LE(lies.count, end + 10);
  }
  return bytes;
}
