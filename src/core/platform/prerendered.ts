// The web page may hold the landing drawn by its HTML; a phone app has no such page.
export function prerenderedLandingReady(): Promise<void> {
  return Promise.resolve();
}

export function markAppStarting(): void {}

export type TypedBeforeTakeover = { value: string; start: number | null; end: number | null; focused: boolean };

export function keepDrawnFields(): void {}

export function takeTypedBeforeTakeover(_label: string): TypedBeforeTakeover | undefined {
  return undefined;
}

export function restoreCaret(_label: string, _typed: TypedBeforeTakeover): boolean {
  return true;
}
