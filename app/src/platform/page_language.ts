// Android: the app's views carry no document language, no page splash reads a choice, and the
// system's faces draw every script.
export function setPageLanguage(_code: string): void {}

export function rememberPageLanguage(_code: string): void {}

export function loadScriptFaces(): void {}
