// The ".ksbackup" file: a ZIP holding "manifest.json" and "payload.enc", the
// AES-256-GCM cipher text of an inner ZIP with the database copy and the
// product pictures. Everything here works on bytes and runs on any thread;
// outside files are bounded before anything is inflated.
import { deflateSync, inflateSync } from 'fflate';
import { crc32, deflateInSegments, helperCount, inlineRunner, segmentWorkers, wholeFile, type DeflatedFile, type SegmentedFile, type SegmentRunner } from './deflateSegments';
import { StateError } from '../data/stateError';
import { SCHEMA_VERSION } from '../data/schema';

export const BACKUP_EXTENSION = '.ksbackup';
export const MANIFEST_ENTRY = 'manifest.json';
export const PAYLOAD_ENTRY = 'payload.enc';
export const DATABASE_ENTRY = 'kestrun.sqlite';
export const IMAGES_FOLDER = 'catalog_images';
export const BACKUPS_FOLDER = 'backups';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_APP_VERSION = '1.0.0';
export const PBKDF2_ITERATIONS = 120_000;

export const SALT_BYTES = 16;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const MIN_PASSPHRASE_LENGTH = 4;

/** Bounds on outside files. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const MAX_INNER_ENTRIES = 10_000;
/** Fixed cap on a backup file and on its inner archive, whatever the free storage. */
export const MAX_ARCHIVE_BYTES = 1024 * 1024 * 1024;
/**
 * How far a deflated entry may grow: a multiple of its compressed size, and
 * a small allowance for tiny entries, far below what a deflate bomb declares.
 */
const MAX_INFLATE_RATIO = 64;
const INFLATE_ALLOWANCE_BYTES = 64 * 1024;

export type BackupManifest = Readonly<Record<string, unknown>>;

export function invalidBackup(): StateError {
  return new StateError('error.invalidBackup');
}

export function checkPassphraseLength(passphrase: string): void {
  if (passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw new StateError('error.backupPassphraseTooShort');
}

// ---- file names ----

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "kestrun_backup_20250301_180405.ksbackup", from the UTC time given. */
export function backupFileName(at: Date): string {
  const date = `${at.getUTCFullYear()}${twoDigits(at.getUTCMonth() + 1)}${twoDigits(at.getUTCDate())}`;
  const time = `${twoDigits(at.getUTCHours())}${twoDigits(at.getUTCMinutes())}${twoDigits(at.getUTCSeconds())}`;
  return `kestrun_backup_${date}_${time}${BACKUP_EXTENSION}`;
}

/** Listing test: the path ends with ".ksbackup", letter case as written. */
export function isBackupFile(path: string): boolean {
  return path.endsWith(BACKUP_EXTENSION);
}

/** The last segment of a path, after its last slash or backslash. */
export function lastPathSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** The name an imported file gets in the backups folder. */
export function importedBackupName(name: string | undefined, path?: string): string {
  let result = '';
  if (name !== undefined && name.trim() !== '') result = lastPathSegment(name.trim());
  else if (path !== undefined && path !== '') result = lastPathSegment(path);
  if (result === '' || result === '.' || result === '..') result = 'imported_backup.ksbackup';
  if (!result.toLowerCase().endsWith(BACKUP_EXTENSION)) result += BACKUP_EXTENSION;
  return result;
}

/** A name not yet taken: "x.ksbackup", then "x (2).ksbackup", "x (3).ksbackup"... */
export function uniqueBackupName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const extension = name.slice(name.length - BACKUP_EXTENSION.length);
  const stem = name.slice(0, name.length - BACKUP_EXTENSION.length);
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** ISO-8601 in UTC with milliseconds; microseconds are never known here. */
export function formatCreatedAtUtc(at: Date): string {
  return at.toISOString();
}

// ---- base64 ----

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Strict standard base64 with padding; anything else is refused. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw invalidBackup();
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---- cryptography ----

export function randomSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** The AES-256-GCM key: PBKDF2-HMAC-SHA256 over the UTF-8 passphrase, 120000 iterations. */
export async function deriveBackupKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', utf8(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: PBKDF2_ITERATIONS },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export interface EncryptedPayload {
  readonly cipherText: Uint8Array;
  readonly salt: Uint8Array;
  readonly nonce: Uint8Array;
  readonly mac: Uint8Array;
}

export async function encryptPayload(plainText: Uint8Array, passphrase: string): Promise<EncryptedPayload> {
  const salt = randomSalt();
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const key = await deriveBackupKey(passphrase, salt);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 }, key, plainText as Uint8Array<ArrayBuffer>));
  const cut = sealed.length - TAG_BYTES;
  return { cipherText: sealed.subarray(0, cut), salt, nonce, mac: sealed.slice(cut) };
}

/** Salt, nonce and tag of a manifest, each of its exact length. */
export function manifestSecrets(manifest: BackupManifest): { salt: Uint8Array; nonce: Uint8Array; mac: Uint8Array } {
  const decode = (key: string, length: number) => {
    const value = manifest[key];
    if (typeof value !== 'string') throw invalidBackup();
    const bytes = fromBase64(value);
    if (bytes.length !== length) throw invalidBackup();
    return bytes;
  };
  return { salt: decode('salt', SALT_BYTES), nonce: decode('nonce', NONCE_BYTES), mac: decode('mac', TAG_BYTES) };
}

/** Decrypts a payload read with room for its tag (the last 16 bytes, filled in here from the manifest). */
async function decryptSealed(manifest: BackupManifest, sealed: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const { salt, nonce, mac } = manifestSecrets(manifest);
  const key = await deriveBackupKey(passphrase, salt);
  sealed.set(mac, sealed.length - TAG_BYTES);
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: TAG_BYTES * 8 }, key, sealed as Uint8Array<ArrayBuffer>));
  } catch (error) {
    if (error instanceof Error && error.name === 'OperationError') throw new StateError('error.backupPassphraseInvalid');
    throw error;
  }
}

// ---- manifest ----

export function buildManifest(secrets: Omit<EncryptedPayload, 'cipherText'>, shopName: string, createdAt: Date): BackupManifest {
  return {
    formatVersion: BACKUP_FORMAT_VERSION,
    schemaVersion: SCHEMA_VERSION,
    appVersion: BACKUP_APP_VERSION,
    createdAtUtc: formatCreatedAtUtc(createdAt),
    shopName,
    salt: toBase64(secrets.salt),
    nonce: toBase64(secrets.nonce),
    mac: toBase64(secrets.mac),
  };
}

/** The manifest decoded from its entry's bytes: strict UTF-8, a JSON object; else none. */
export function decodeManifest(bytes: Uint8Array): BackupManifest | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as BackupManifest;
  } catch {
    return null;
  }
}

function integerPart(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

/** Returns when the file may be restored; fails with its error code otherwise. */
export function validateManifest(manifest: BackupManifest): void {
  if (integerPart(manifest.formatVersion) !== BACKUP_FORMAT_VERSION) throw invalidBackup();
  const schema = manifest.schemaVersion;
  const version = schema === undefined || schema === null ? 0 : integerPart(schema);
  if (version === null) throw invalidBackup();
  if (version > SCHEMA_VERSION) throw new StateError('error.backupSchemaTooNew');
}

/** What the listing shows of a manifest, or none when the file is not listed. */
export function listedManifest(manifest: BackupManifest): { createdAtUtc: number; shopName: string } | null {
  const created = manifest.createdAtUtc;
  if (typeof created !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(created)) return null;
  const createdAtUtc = Date.parse(/(Z|[+-]\d{2}:?\d{2})$/.test(created) ? created : `${created}Z`);
  if (!Number.isFinite(createdAtUtc)) return null;
  const shop = manifest.shopName;
  if (shop !== undefined && shop !== null && typeof shop !== 'string') return null;
  for (const key of ['formatVersion', 'schemaVersion']) {
    const value = manifest[key];
    if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isInteger(value))) return null;
  }
  return { createdAtUtc, shopName: typeof shop === 'string' ? shop : '' };
}

// ---- ZIP ----

/** Random access to the bytes of a file, so that a reader takes only what it needs. */
export interface ByteSource {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
  /** Copies bytes start..end into the target at the offset, without a whole copy of its own. */
  readInto(start: number, end: number, target: Uint8Array, offset: number): Promise<void>;
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (start, end) => bytes.subarray(start, end),
    readInto: async (start, end, target, offset) => target.set(bytes.subarray(start, end), offset),
  };
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
    async readInto(start, end, target, offset) {
      const reader = blob.slice(start, end).stream().getReader();
      let at = offset;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (at + value.length > offset + (end - start)) throw invalidBackup();
        target.set(value, at);
        at += value.length;
      }
      if (at !== offset + (end - start)) throw invalidBackup();
    },
  };
}

interface CentralEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
  readonly directory: boolean;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_BYTES = 22;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The entries of the central directory; anything malformed is refused. */
async function readCentralDirectory(source: ByteSource, maxEntries: number): Promise<CentralEntry[]> {
  if (source.size < EOCD_BYTES) throw invalidBackup();
  const tailStart = Math.max(0, source.size - EOCD_BYTES - 0xffff);
  const tail = await source.read(tailStart, source.size);
  const tailView = view(tail);
  let eocd = -1;
  for (let i = tail.length - EOCD_BYTES; i >= 0; i -= 1) {
    if (tailView.getUint32(i, true) === EOCD_SIGNATURE && i + EOCD_BYTES + tailView.getUint16(i + 20, true) === tail.length) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw invalidBackup();
  const count = tailView.getUint16(eocd + 10, true);
  const cdSize = tailView.getUint32(eocd + 12, true);
  const cdOffset = tailView.getUint32(eocd + 16, true);
  if (count > maxEntries) throw invalidBackup();
  if (count === 0xffff || cdOffset === 0xffffffff || cdOffset + cdSize > tailStart + eocd) throw invalidBackup();
  const cd = await source.read(cdOffset, cdOffset + cdSize);
  const cdView = view(cd);
  const entries: CentralEntry[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > cd.length || cdView.getUint32(at, true) !== CENTRAL_SIGNATURE) throw invalidBackup();
    const flags = cdView.getUint16(at + 8, true);
    const method = cdView.getUint16(at + 10, true);
    const compressedSize = cdView.getUint32(at + 20, true);
    const size = cdView.getUint32(at + 24, true);
    const nameLength = cdView.getUint16(at + 28, true);
    const extraLength = cdView.getUint16(at + 30, true);
    const commentLength = cdView.getUint16(at + 32, true);
    const headerOffset = cdView.getUint32(at + 42, true);
    if (at + 46 + nameLength > cd.length) throw invalidBackup();
    // Encrypted entries and ZIP64 sizes are not ours.
    if (flags & 1 || compressedSize === 0xffffffff || size === 0xffffffff || headerOffset === 0xffffffff) throw invalidBackup();
    let name: string;
    try {
      name = decoder.decode(cd.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw invalidBackup();
    }
    entries.push({ name, method, compressedSize, size, headerOffset, directory: name.endsWith('/') });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Where an entry's stored bytes begin. */
async function entryDataStart(source: ByteSource, entry: CentralEntry): Promise<number> {
  const header = await source.read(entry.headerOffset, entry.headerOffset + 30);
  if (header.length < 30 || view(header).getUint32(0, true) !== LOCAL_SIGNATURE) throw invalidBackup();
  const start = entry.headerOffset + 30 + view(header).getUint16(26, true) + view(header).getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw invalidBackup();
  return start;
}

/** The content of one entry, refused when it would inflate beyond `limit` or its declared size. */
async function readEntry(source: ByteSource, entry: CentralEntry, limit: number): Promise<Uint8Array> {
  if (entry.size > limit) throw invalidBackup();
  const start = await entryDataStart(source, entry);
  const data = await source.read(start, start + entry.compressedSize);
  checkInflatable(entry);
  if (entry.method === 0) return data;
  let out: Uint8Array;
  try {
    // One byte more than declared shows a lying header; the output never grows past it.
    out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
  } catch {
    throw invalidBackup();
  }
  if (out.length !== entry.size) throw invalidBackup();
  return out;
}

/** The manifest of a backup file (read from its end and its first entry alone), or none. */
export async function readManifest(source: ByteSource): Promise<BackupManifest | null> {
  try {
    if (source.size === 0 || source.size > MAX_ARCHIVE_BYTES) return null;
    const entries = await readCentralDirectory(source, MAX_INNER_ENTRIES);
    const entry = entries.find((e) => e.name === MANIFEST_ENTRY);
    if (!entry) return null;
    return decodeManifest(await readEntry(source, entry, MANIFEST_MAX_BYTES));
  } catch {
    return null;
  }
}

async function payloadEntry(source: ByteSource): Promise<CentralEntry> {
  const entries = await readCentralDirectory(source, MAX_INNER_ENTRIES);
  const entry = entries.find((e) => e.name === PAYLOAD_ENTRY);
  if (!entry) throw invalidBackup();
  return entry;
}

/**
 * "payload.enc" read into a buffer with room for the tag after it: the one
 * copy decryption needs. The app always stores it as it is; any other method
 * is refused before a byte is inflated.
 */
async function readSealedPayload(source: ByteSource, limit: number): Promise<Uint8Array> {
  const entry = await payloadEntry(source);
  if (entry.size > limit) throw invalidBackup();
  if (entry.method !== 0 || entry.compressedSize !== entry.size) throw invalidBackup();
  const start = await entryDataStart(source, entry);
  const sealed = new Uint8Array(entry.size + TAG_BYTES);
  await source.readInto(start, start + entry.size, sealed, 0);
  return sealed;
}

/** Whether an entry's name stays inside its folder. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.includes('\0') || name.includes('\\') || name.startsWith('/')) return false;
  if (/^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment, i, all) => segment !== '..' && segment !== '.' && (segment !== '' || i === all.length - 1));
}

export interface ExtractLimits {
  /** Total inflated bytes. */
  readonly maxBytes?: number;
  readonly maxEntries?: number;
  /** Room left on the device: more than that fails with "error.storageFull". */
  readonly roomBytes?: number;
}

/** Names inside the folder, and a total within the limit and the room; gives the total. */
function checkEntries(entries: readonly CentralEntry[], maxBytes: number, roomBytes: number | undefined): number {
  let declared = 0;
  for (const entry of entries) {
    if (!isSafeEntryName(entry.directory ? entry.name.slice(0, -1) || 'x' : entry.name)) throw invalidBackup();
    if (!entry.directory) declared += entry.size;
  }
  if (declared > maxBytes) throw invalidBackup();
  if (roomBytes !== undefined && declared > roomBytes) throw new StateError('error.storageFull');
  return declared;
}

/** An entry the app can inflate, within the ratio a real file has. */
function checkInflatable(entry: CentralEntry): void {
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw invalidBackup();
    return;
  }
  if (entry.method !== 8) throw invalidBackup();
  if (entry.size > entry.compressedSize * MAX_INFLATE_RATIO + INFLATE_ALLOWANCE_BYTES) throw invalidBackup();
}

/**
 * Every file entry of an inner archive, by name. An entry whose path would
 * leave the folder, too many entries or too many bytes refuse the whole
 * archive with "error.invalidBackup".
 */
export async function extractArchive(
  bytes: Uint8Array,
  { maxBytes = MAX_ARCHIVE_BYTES, maxEntries = MAX_INNER_ENTRIES, roomBytes }: ExtractLimits = {},
): Promise<Map<string, Uint8Array>> {
  const source = bytesSource(bytes);
  const entries = await readCentralDirectory(source, maxEntries);
  checkEntries(entries, maxBytes, roomBytes);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    if (entry.directory) continue;
    const content = await readEntry(source, entry, maxBytes);
    // A stored entry is a view of the archive; its own copy lets the archive go.
    files.set(entry.name, entry.method === 0 ? content.slice() : content);
  }
  return files;
}

/** One file of a folder, by its path relative to the folder ("/" separators); a large one read in pieces. */
export interface FolderFile {
  readonly path: string;
  readonly bytes: Uint8Array | SegmentedFile;
}

/** Deflates the database entry: in segments side by side in helper workers where there are any. */
async function deflateLarge(file: SegmentedFile): Promise<DeflatedFile> {
  const cores = typeof navigator === 'object' ? (navigator.hardwareConcurrency ?? 1) : 1;
  const helpers = helperCount(file.size, cores);
  const inline: { runners: SegmentRunner[]; close: () => void } = { runners: [inlineRunner], close: () => undefined };
  let lanes = inline;
  try {
    if (helpers > 0) lanes = segmentWorkers(helpers);
  } catch {
    // No helper workers here: the segments run on this thread.
  }
  const { runners, close } = lanes;
  try {
    return await deflateInSegments(file, runners);
  } finally {
    close();
  }
}

function storedEntry(bytes: Uint8Array | SegmentedFile): DeflatedFile {
  if (!(bytes instanceof Uint8Array)) throw new Error('A large entry is deflated');
  return { chunks: [bytes], crc: crc32(bytes) };
}

interface ZipEntry {
  readonly name: Uint8Array;
  readonly chunks: readonly Uint8Array[];
  readonly size: number;
  readonly compressedSize: number;
  readonly crc: number;
  readonly method: 0 | 8;
}

async function zipEntry(path: string, bytes: Uint8Array | SegmentedFile, deflate: boolean): Promise<ZipEntry> {
  const { chunks, crc } = deflate ? await deflateLarge(bytes instanceof Uint8Array ? wholeFile(bytes) : bytes) : storedEntry(bytes);
  return {
    name: utf8(path),
    chunks,
    size: bytes instanceof Uint8Array ? bytes.length : bytes.size,
    compressedSize: chunks.reduce((sum, c) => sum + c.length, 0),
    crc,
    method: deflate ? 8 : 0,
  };
}

// 1980-01-01 00:00 in DOS form; readers never interpret entry times.
const DOS_TIME = 0;
const DOS_DATE = (1 << 5) | 1;
const UTF8_FLAG = 1 << 11;

/** A ZIP archive as the parts to write one after another: headers and the entries' own chunks. */
function zipParts(entries: readonly ZipEntry[]): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let offset = 0;
  for (const e of entries) {
    if (e.size > 0xfffffffe || offset > 0xfffffffe) throw new Error('The archive is too large');
    const header = new Uint8Array(30 + e.name.length);
    const v = view(header);
    v.setUint32(0, LOCAL_SIGNATURE, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, UTF8_FLAG, true);
    v.setUint16(8, e.method, true);
    v.setUint16(10, DOS_TIME, true);
    v.setUint16(12, DOS_DATE, true);
    v.setUint32(14, e.crc, true);
    v.setUint32(18, e.compressedSize, true);
    v.setUint32(22, e.size, true);
    v.setUint16(26, e.name.length, true);
    header.set(e.name, 30);
    offsets.push(offset);
    parts.push(header, ...e.chunks);
    offset += header.length + e.compressedSize;
  }
  const centralSize = entries.reduce((sum, e) => sum + 46 + e.name.length, 0);
  const tail = new Uint8Array(centralSize + EOCD_BYTES);
  const v = view(tail);
  let at = 0;
  entries.forEach((e, i) => {
    v.setUint32(at, CENTRAL_SIGNATURE, true);
    v.setUint16(at + 4, 20, true);
    v.setUint16(at + 6, 20, true);
    v.setUint16(at + 8, UTF8_FLAG, true);
    v.setUint16(at + 10, e.method, true);
    v.setUint16(at + 12, DOS_TIME, true);
    v.setUint16(at + 14, DOS_DATE, true);
    v.setUint32(at + 16, e.crc, true);
    v.setUint32(at + 20, e.compressedSize, true);
    v.setUint32(at + 24, e.size, true);
    v.setUint16(at + 28, e.name.length, true);
    v.setUint32(at + 42, offsets[i]!, true);
    tail.set(e.name, at + 46);
    at += 46 + e.name.length;
  });
  v.setUint32(at, EOCD_SIGNATURE, true);
  v.setUint16(at + 8, entries.length, true);
  v.setUint16(at + 10, entries.length, true);
  v.setUint32(at + 12, centralSize, true);
  v.setUint32(at + 16, offset, true);
  parts.push(tail);
  return parts;
}

export function concatParts(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A deflate ZIP of the files, the database compressed, pictures stored as
 * they are. Takes the files out of the array as it goes, so each can be
 * released once it is compressed.
 */
export async function zipDirectory(files: FolderFile[]): Promise<Uint8Array> {
  const entries: ZipEntry[] = [];
  for (let file = files.shift(); file !== undefined; file = files.shift()) {
    if (!isSafeEntryName(file.path)) throw new Error(`Not a relative file path: ${file.path}`);
    entries.push(await zipEntry(file.path, file.bytes, file.path === DATABASE_ENTRY));
  }
  return concatParts(zipParts(entries));
}

/** The outer archive as parts to write: "manifest.json" then "payload.enc", stored as it is. */
export async function encodeBackupArchiveParts(cipherText: Uint8Array, manifest: BackupManifest): Promise<Uint8Array[]> {
  const manifestBytes = utf8(JSON.stringify(manifest));
  const manifestEntry: ZipEntry = {
    name: utf8(MANIFEST_ENTRY),
    chunks: [deflateSync(manifestBytes, { level: 6 })],
    size: manifestBytes.length,
    compressedSize: 0,
    crc: crc32(manifestBytes),
    method: 8,
  };
  return zipParts([{ ...manifestEntry, compressedSize: manifestEntry.chunks[0]!.length }, await zipEntry(PAYLOAD_ENTRY, cipherText, false)]);
}

/** A whole backup file for the plain inner archive, as parts to write one after another. */
export async function encryptBackup(plainText: Uint8Array, passphrase: string, shopName: string, createdAt: Date): Promise<Uint8Array[]> {
  checkPassphraseLength(passphrase);
  const { cipherText, ...secrets } = await encryptPayload(plainText, passphrase);
  return encodeBackupArchiveParts(cipherText, buildManifest(secrets, shopName, createdAt));
}

/** Pieces of a file as they come; undefined at its end. */
export type ChunkReader = () => Promise<Uint8Array | undefined>;

/** Pieces the database is handed over in, except the last. */
const PIECE_BYTES = 1 << 20;

/** Gathers small pieces into ones of at least `size` bytes. */
function gathered(next: ChunkReader, size: number): ChunkReader {
  let ended = false;
  return async () => {
    if (ended) return undefined;
    const parts: Uint8Array[] = [];
    let length = 0;
    while (length < size) {
      const part = await next();
      if (part === undefined) {
        ended = true;
        break;
      }
      parts.push(part);
      length += part.length;
    }
    if (parts.length === 0) return undefined;
    return parts.length === 1 ? parts[0]! : concatParts(parts);
  };
}

/**
 * An entry's content as pieces, inflated as they are asked for (by the
 * platform's own inflater where there is one): never whole in memory. More
 * or fewer bytes than declared, or a broken stream, is a bad backup.
 */
function entryReader(source: Uint8Array, entry: CentralEntry, start: number): ChunkReader {
  const data = source.subarray(start, start + entry.compressedSize);
  let produced = 0;
  const counted =
    (next: ChunkReader): ChunkReader =>
    async () => {
      const piece = await next();
      if (piece === undefined) {
        if (produced !== entry.size) throw invalidBackup();
        return undefined;
      }
      produced += piece.length;
      if (produced > entry.size) throw invalidBackup();
      return piece;
    };
  if (entry.method === 0) {
    let at = 0;
    return counted(async () => {
      if (at >= data.length) return undefined;
      const piece = data.subarray(at, at + PIECE_BYTES);
      at += piece.length;
      return piece;
    });
  }
  if (typeof DecompressionStream !== 'function') {
    let done = false;
    return counted(async () => {
      if (done) return undefined;
      done = true;
      try {
        return inflateSync(data, { out: new Uint8Array(entry.size + 1) });
      } catch {
        throw invalidBackup();
      }
    });
  }
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  void (async () => {
    for (let at = 0; at < data.length; at += PIECE_BYTES) await writer.write(data.subarray(at, at + PIECE_BYTES) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })().catch(() => undefined);
  return counted(async () => {
    try {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    } catch {
      throw invalidBackup();
    }
  });
}

/** An opened backup: the database to read in pieces, and the other files of its inner archive. */
export interface OpenedBackup {
  /** The database's size as its entry declares it; the pieces hold exactly that many bytes. */
  readonly databaseBytes: number;
  readonly database: ChunkReader;
  /** The other file entries, by name. */
  readonly files: Map<string, Uint8Array>;
}

/**
 * A backup file opened for restore: manifest checked, payload read within
 * the limit and decrypted, entries checked; the other files inflated, the
 * database left to be read in pieces.
 */
export async function openBackup(source: ByteSource, passphrase: string, { roomBytes }: Pick<ExtractLimits, 'roomBytes'> = {}): Promise<OpenedBackup> {
  checkPassphraseLength(passphrase);
  const manifest = await readManifest(source);
  if (!manifest) throw invalidBackup();
  validateManifest(manifest);
  manifestSecrets(manifest);
  let sealed: Uint8Array | null = await readSealedPayload(source, MAX_ARCHIVE_BYTES);
  const plain = await decryptSealed(manifest, sealed, passphrase);
  sealed = null;
  const inner = bytesSource(plain);
  const entries = await readCentralDirectory(inner, MAX_INNER_ENTRIES);
  const declared = checkEntries(entries, MAX_ARCHIVE_BYTES, roomBytes);
  const database = entries.find((e) => !e.directory && e.name === DATABASE_ENTRY);
  if (!database || database.size > declared) throw invalidBackup();
  checkInflatable(database);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    if (entry.directory || entry === database) continue;
    const content = await readEntry(inner, entry, MAX_ARCHIVE_BYTES);
    files.set(entry.name, entry.method === 0 ? content.slice() : content);
  }
  const reader = entryReader(plain, database, await entryDataStart(inner, database));
  return { databaseBytes: database.size, database: gathered(reader, PIECE_BYTES), files };
}
