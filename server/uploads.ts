// Multipart reading and image checks for identity documents and complaint proofs.
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, invalid } from './errors';
import { randomId } from './security';

export type UploadedFile = { filename: string; data: Buffer };

/** Reads every part; a file over the size limit is a 413, an unexpected part a 422. */
export async function readMultipart(req: FastifyRequest, files: string[], fields: string[]): Promise<{ fields: Record<string, string>; files: Record<string, UploadedFile> }> {
  const out = { fields: {} as Record<string, string>, files: {} as Record<string, UploadedFile> };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (!files.includes(part.fieldname)) {
        await part.toBuffer().catch(() => undefined);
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

/** Stores an image under a random name in the uploads folder; returns that name. */
export function storeImage(dir: string, file: { data: Buffer; kind: 'jpg' | 'png' }): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomId(18)}.${file.kind}`;
  fs.writeFileSync(path.join(dir, name), file.data, { mode: 0o600 });
  return name;
}

export function removeImage(dir: string, name: string | null | undefined): void {
  if (!name || !/^[A-Za-z0-9_-]+\.(jpg|png)$/.test(name)) return;
  fs.rmSync(path.join(dir, name), { force: true });
}
