// Android: the app's views carry no document language.
export function setPageLanguage(_code: string): void {}
