// The cabine's identity check: sending both sides of its identity document.
import type { ApiClient } from '../core/api_client';
import type { PickedImage } from '../core/platform/image_picker';

export async function sendIdentityDocument(api: ApiClient, recto: PickedImage, verso: PickedImage): Promise<void> {
  await api.postFiles('/cabine/kyc', {
    recto: { name: recto.name, uri: recto.uri, bytes: recto.bytes },
    verso: { name: verso.name, uri: verso.uri, bytes: verso.bytes },
  });
}
