// Android: the app's views carry no document language, and no page splash reads a choice.
export function setPageLanguage(_code: string): void {}

export function rememberPageLanguage(_code: string): void {}
