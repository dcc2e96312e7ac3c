/** Start-up hook of the identity service, awaited once before the root is built; it changes no settings. */
export async function configureFirebaseAuth(): Promise<void> {}
