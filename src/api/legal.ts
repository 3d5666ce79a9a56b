// The legal documents the service publishes: their list, and one document.
import type { ApiClient } from '../core/api_client';
import { asObject, list, optText, requireText, text, type Json } from '../core/records';
import { dateText, Strict, type Listed } from './fields';

/** One entry of the list; `type` and `title` are required, so an entry without them is unreadable. */
export type LegalSummary = Listed & { type: string; title: string; version: string; publishedAt: string | null };

export type LegalDocument = { title: string | null; version: string; updatedAt: string | null; content: string | null };

export async function fetchLegalDocuments(api: ApiClient): Promise<LegalSummary[]> {
  return list(await api.get('/legal'), 'documents').map(legalSummaryOf);
}

/** The document of `type`, which goes in the path as one segment, whatever it holds. */
export async function fetchLegalDocument(api: ApiClient, type: string): Promise<LegalDocument> {
  return legalDocumentOf(asObject(await api.get(`/legal/${encodeURIComponent(type)}`)));
}

export function legalSummaryOf(item: Json): LegalSummary {
  const strict = new Strict();
  return strict.done({
    type: strict.read('type', () => requireText(item, 'type'), ''),
    title: strict.read('title', () => requireText(item, 'title'), ''),
    version: text(item, 'version'),
    publishedAt: dateText(item, 'published_at'),
  });
}

export function legalDocumentOf(document: Json): LegalDocument {
  return {
    title: optText(document, 'title'),
    version: text(document, 'version'),
    updatedAt: dateText(document, 'updated_at'),
    content: optText(document, 'content'),
  };
}
