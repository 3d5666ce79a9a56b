// The complaints made about the cabine's orders, and the cabine's answer to one.
import type { ApiClient } from '../core/api_client';
import type { PickedImage } from '../core/platform/image_picker';
import { asObject, list, requireText, text, type ComplaintAction } from '../core/records';
import { part, type Part } from './decode';

export type Complaint = { ref: string; order: string; motif: string };

/** The open complaints; each is read where its card is drawn. */
export async function fetchComplaints(api: ApiClient): Promise<Part<Complaint>[]> {
  const answer = await api.get('/cabine/reclamations');
  return list(answer, 'reclamations').map((raw) =>
    part(() => {
      const complaint = asObject(raw, 'La réclamation');
      return { ref: requireText(complaint, 'ref'), order: text(complaint, 'order'), motif: text(complaint, 'motif') };
    }),
  );
}

/** Answers a complaint; a closing may join the picture that proves the top-up was made. */
export async function answerComplaint(api: ApiClient, ref: string, action: ComplaintAction, proof: PickedImage | null): Promise<void> {
  // the reference is one path segment, whatever it holds
  const path = `/cabine/reclamations/${encodeURIComponent(ref)}/action`;
  if (proof) await api.postFiles(path, { capture: { name: proof.name, uri: proof.uri, bytes: proof.bytes } }, { action });
  else await api.post(path, { action });
}
