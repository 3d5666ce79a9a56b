// Multipart reading and image checks for identity documents and complaint proofs.
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, invalid } from './errors';
import type { Db } from './db';
import { randomId } from './security';

export type UploadedFile = { filename: string; data: Buffer };

// the two images of an identity document and a little room for the form around them
export const MAX_UPLOAD_TOTAL = 2 * 5 * 1024 * 1024 + 64 * 1024;

// the parser's own refusals, which the error handler turns into French answers
const LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
]);

const TOO_BIG = 'La requête est trop volumineuse.';
// bytes a second an upload must keep up, measured over each stretch of the idle bound
export const MIN_UPLOAD_RATE = 8 * 1024;

/**
 * Reads every part; a file over the size limit, or a whole body over the total, is a 413, an unexpected part a 422,
 * a body the parser cannot read (no boundary, a part cut short) a 400. A body whose bytes stop coming for `idleMs`
 * is dropped with its connection, and so is one slower than `MIN_UPLOAD_RATE`, so a stalled upload holds nothing for long. Nothing is written while reading.
 */
export async function readMultipart(
  req: FastifyRequest,
  files: string[],
  fields: string[],
  idleMs: number,
): Promise<{ fields: Record<string, string>; files: Record<string, UploadedFile> }> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_UPLOAD_TOTAL) throw new HttpError(413, TOO_BIG);
  const socket = req.raw.socket;
  const onIdle = () => socket.destroy();
  socket.setTimeout(idleMs, onIdle);
  // a trickle that is never quite idle is dropped too: each stretch of `idleMs` must bring its share of bytes
  let mark = socket.bytesRead;
  const rate = setInterval(() => {
    if (socket.bytesRead - mark < (MIN_UPLOAD_RATE * idleMs) / 1000 && !req.raw.complete) socket.destroy();
    mark = socket.bytesRead;
  }, idleMs);
  rate.unref();
  try {
    return await readParts(req, files, fields);
  } catch (err) {
    if (err instanceof HttpError || LIMIT_CODES.has((err as { code?: string }).code ?? '')) throw err;
    throw new HttpError(400, "Le formulaire envoyé est incomplet ou mal formé : choisissez à nouveau l'image et renvoyez-le.");
  } finally {
    clearInterval(rate);
    socket.setTimeout(0);
    socket.removeListener('timeout', onIdle);
  }
}

async function readParts(
  req: FastifyRequest,
  files: string[],
  fields: string[],
): Promise<{ fields: Record<string, string>; files: Record<string, UploadedFile> }> {
  const out = { fields: {} as Record<string, string>, files: {} as Record<string, UploadedFile> };
  // one file more than the form has, to name it in the refusal; a body sent without its length is bounded by them
  for await (const part of req.parts({ limits: { files: files.length + 1 } })) {
    if (part.type === 'file') {
      // refused before its bytes are read: the answer closes the connection
      if (!files.includes(part.fieldname)) {
        invalid(part.fieldname, `Fichier inattendu : « ${part.fieldname.slice(0, 40)} ».`);
      }
      const data = await part.toBuffer();
      out.files[part.fieldname] = { filename: part.filename, data };
    } else {
      if (!fields.includes(part.fieldname)) invalid(part.fieldname, `Champ inattendu : « ${part.fieldname.slice(0, 40)} ».`);
      out.fields[part.fieldname] = String(part.value);
    }
  }
  return out;
}

/** The image type read from the bytes themselves, whatever the file name says. */
export function imageKind(data: Buffer): 'jpg' | 'png' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return undefined;
}

export function requireImage(file: UploadedFile | undefined, field: string, label: string): UploadedFile & { kind: 'jpg' | 'png' } {
  if (!file || file.data.length === 0) invalid(field, `Ajoutez ${label}.`);
  const kind = imageKind(file.data);
  if (!kind) invalid(field, `${label[0].toUpperCase()}${label.slice(1)} doit être une image JPEG ou PNG.`);
  if (file.data.length > 5 * 1024 * 1024) throw new HttpError(413, 'Chaque image doit peser au plus 5 Mo.');
  return { ...file, kind };
}

export type StagedImage = { name: string; temp: string };

/** Writes an image under a temporary name; `commitImage`, inside the transaction that stores its name, gives it that name. */
export function stageImage(dir: string, file: { data: Buffer; kind: 'jpg' | 'png' }): StagedImage {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomId(18)}.${file.kind}`;
  const temp = `${name}.part`;
  fs.writeFileSync(path.join(dir, temp), file.data, { mode: 0o600 });
  return { name, temp };
}

export function commitImage(dir: string, staged: StagedImage): void {
  fs.renameSync(path.join(dir, staged.temp), path.join(dir, staged.name));
}

/** Undoes a staged image, whether or not it was committed. */
export function discardImage(dir: string, staged: StagedImage): void {
  fs.rmSync(path.join(dir, staged.temp), { force: true });
  removeImage(dir, staged.name);
}

export function removeImage(dir: string, name: string | null | undefined): void {
  if (!name || !/^[A-Za-z0-9_-]+\.(jpg|png)$/.test(name)) return;
  fs.rmSync(path.join(dir, name), { force: true });
}

/** Every stored file name that a row refers to. */
export function referencedImages(db: Db): Set<string> {
  const rows = db.all<{ name: string }>(
    `SELECT kyc_recto AS name FROM cabines WHERE kyc_recto IS NOT NULL
     UNION SELECT kyc_verso FROM cabines WHERE kyc_verso IS NOT NULL
     UNION SELECT proof_file FROM complaints WHERE proof_file IS NOT NULL`,
  );
  return new Set(rows.map((r) => r.name));
}

/** Removes the files no row refers to (left by a crash between writing a file and storing its name); returns how many. */
export function sweepUploads(db: Db, dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  const keep = referencedImages(db);
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || keep.has(entry.name)) continue;
    fs.rmSync(path.join(dir, entry.name), { force: true });
    removed++;
  }
  return removed;
}
