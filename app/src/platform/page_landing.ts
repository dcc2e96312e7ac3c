// Android: there is no page, so no landing drawn ahead of the script.
export function startsOnPageLanding(): boolean {
  return false;
}

export function pageLandingPage(): number {
  return 0;
}

export function replayEarlyTaps(): void {}

export function markHydration(): void {}
