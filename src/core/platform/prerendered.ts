// The web page may hold the landing drawn by its HTML; a phone app has no such page.
export function prerenderedLandingReady(): Promise<void> {
  return Promise.resolve();
}

export function markAppStarting(): void {}
