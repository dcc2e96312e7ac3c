/** Start-up hook of the identity service, awaited once at start-up, before the stored session is restored; it changes no settings. */
export async function configureFirebaseAuth(): Promise<void> {}
