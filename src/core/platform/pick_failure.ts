// The failure of a pick, apart from the gallery's code, so that the web can name it before fetching that code.

/** No picture could be had (access refused, a file that cannot be read or encoded); a cancel is not one. */
export class ImagePickFailure extends Error {
  constructor(reason: string) {
    super(`Image non récupérée : ${reason}`);
    this.name = 'ImagePickFailure';
  }
}

/** Logs the reason alone (never the picture) and turns any failure of a pick into an `ImagePickFailure`. */
export function pickFailure(error: unknown): ImagePickFailure {
  const failure = new ImagePickFailure(error instanceof Error ? error.message : String(error));
  console.warn(failure.message);
  return failure;
}
